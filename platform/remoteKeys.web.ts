import type { SubscribeRemoteKeys } from './remoteKeys.types';

export type { RemoteKeyHandler } from './remoteKeys.types';

const KEYS: Record<string, string> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
  Enter: 'select',
  ' ': 'playPause',
  MediaPlayPause: 'playPause',
  MediaFastForward: 'fastForward',
  MediaRewind: 'rewind',
};

function typingInField(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA')
  );
}

/**
 * The keyboard stands in for a TV remote (Escape is the back button, see hardwareBack). Space
 * is the play key here, so it must not also press whatever button holds the focus.
 */
export const subscribeRemoteKeys: SubscribeRemoteKeys = (handler) => {
  const onKey = (event: KeyboardEvent): void => {
    const type = KEYS[event.key];
    if (!type || event.altKey || event.ctrlKey || event.metaKey || typingInField(event.target)) {
      return;
    }
    if (type === 'playPause') {
      event.preventDefault();
      event.stopPropagation();
    }
    handler(type);
  };
  document.addEventListener('keydown', onKey, true);
  return () => document.removeEventListener('keydown', onKey, true);
};
