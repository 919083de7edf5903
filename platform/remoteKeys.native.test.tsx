import { DeviceEventEmitter } from 'react-native';

import { subscribeRemoteKeys } from './remoteKeys.native';

// The TV build's native side emits its key records on the device event channel under this name.
const emitKey = (event: object): void => DeviceEventEmitter.emit('onHWKeyEvent', event);

test('key records from the TV build reach the handler as their type until it stops', () => {
  const seen: Array<string | undefined> = [];
  const stop = subscribeRemoteKeys((type) => seen.push(type));

  emitKey({ eventType: 'fastForward', eventKeyAction: 1 });
  emitKey({ eventKeyAction: 1, tag: 4 });
  emitKey({ eventType: 'select', eventKeyAction: 1, tag: 4 });
  stop();
  emitKey({ eventType: 'left', eventKeyAction: 1 });

  expect(seen).toEqual(['fastForward', 'select']);
});
