import { type ReactNode, useEffect } from 'react';
import { View } from 'react-native';

import type { EmbedView, EmbedViewProps } from './webView.types';

// Node (tests, scripts): no browser engine; the page counts as loaded at once.
function NoEmbedView({ onLoaded, style, testID }: EmbedViewProps): ReactNode {
  useEffect(() => onLoaded(), [onLoaded]);
  return <View style={style} testID={testID} />;
}

export const WebEmbed: EmbedView = NoEmbedView;
