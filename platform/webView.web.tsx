import { createElement, type ReactNode } from 'react';
import { View } from 'react-native';

import type { EmbedView, EmbedViewProps } from './webView.types';

/**
 * A sandboxed frame: scripts and storage for the player page, but no rights to navigate the app's
 * own page or open windows. A browser cannot ask before a frame navigates, so the frame's rights
 * take the place of the navigation check.
 */
function FrameEmbedView({ uri, onLoaded, style, testID }: EmbedViewProps): ReactNode {
  return (
    <View style={style} testID={testID}>
      {createElement('iframe', {
        src: uri,
        title: 'Trailer',
        sandbox: 'allow-scripts allow-same-origin allow-presentation',
        allow: 'autoplay; fullscreen; encrypted-media; picture-in-picture',
        allowFullScreen: true,
        referrerPolicy: 'strict-origin-when-cross-origin',
        onLoad: onLoaded,
        style: frameStyle,
      })}
    </View>
  );
}

const frameStyle = {
  border: 0,
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
};

export const WebEmbed: EmbedView = FrameEmbedView;
