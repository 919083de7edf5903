import { type ReactNode, useEffect } from 'react';
import { View } from 'react-native';

import type { EmbedView, EmbedViewProps } from '../webView.types';

/**
 * In-memory stand-in for platform/webView: the page counts as loaded at once, and the last props
 * stay readable so a test can ask the navigation check what it would allow. Tests swap it in with
 * `jest.mock('…/platform/webView', () => require('…/platform/testing/fakeWebView'))`.
 */
export const fakeWebView: { last?: EmbedViewProps } = {};

function FakeEmbedView(props: EmbedViewProps): ReactNode {
  fakeWebView.last = props;
  const { onLoaded } = props;
  useEffect(() => onLoaded(), [onLoaded]);
  return <View style={props.style} testID={props.testID} />;
}

export const WebEmbed: EmbedView = FakeEmbedView;
