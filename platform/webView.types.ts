import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type EmbedViewProps = {
  uri: string;
  /** Asked before every navigation; a refused one does not happen. */
  allowNavigation(url: string): boolean;
  /** The first page has loaded. */
  onLoaded(): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A web page shown inside the app that plays media inline, without a gesture, full screen allowed. */
export type EmbedView = ComponentType<EmbedViewProps>;
