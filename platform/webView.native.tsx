import type { ReactNode } from 'react';
import { WebView } from 'react-native-webview';

import type { EmbedView, EmbedViewProps } from './webView.types';

function NativeEmbedView({
  uri,
  allowNavigation,
  onLoaded,
  style,
  testID,
}: EmbedViewProps): ReactNode {
  return (
    <WebView
      testID={testID}
      style={style}
      source={{ uri }}
      // Every address reaches the check below, so a refused one (intent: among them) is never
      // handed to the system to open.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) => allowNavigation(request.url)}
      setSupportMultipleWindows={false}
      allowsInlineMediaPlayback
      mediaPlaybackRequiresUserAction={false}
      allowsFullscreenVideo
      javaScriptEnabled
      domStorageEnabled
      onLoadEnd={onLoaded}
    />
  );
}

export const WebEmbed: EmbedView = NativeEmbedView;
