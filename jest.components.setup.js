require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Icon fonts count as loaded, as after the root layout's font gate: icons then draw their glyph at
// once instead of updating outside act() when a load that never happens in tests resolves.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// expo-video needs its native module at import; component tests pass a fake player instead.
jest.mock('expo-video', () => ({
  createVideoPlayer: () => {
    throw new Error('expo-video has no player under jest: pass a fake VideoBackend');
  },
  useVideoPlayer: () => {
    throw new Error('expo-video has no player under jest: pass a fake VideoBackend');
  },
  VideoView: () => null,
}));
// expo-crypto's native module is absent under jest: ids drawn from it come from Node's crypto.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  randomUUID: () => require('node:crypto').randomUUID(),
}));
// The Cast sender's native module is absent under jest: no receiver is ever connected.
jest.mock('react-native-google-cast', () => ({
  CastButton: () => null,
  CastState: { CONNECTED: 'connected', NOT_CONNECTED: 'notConnected' },
  MediaStreamType: { BUFFERED: 'buffered', LIVE: 'live' },
  useCastState: () => 'notConnected',
  useRemoteMediaClient: () => null,
}));
// The sealed store's native modules are absent under jest: seal with Node's crypto, keep the
// files in memory, as the Node build does.
jest.mock('./platform/sealing', () => jest.requireActual('./platform/sealing.ts'));
jest.mock('./platform/privateFiles', () => jest.requireActual('./platform/privateFiles.ts'));
// expo/fetch's native module is a stub under jest whose replies never finish their body: every
// request fails as it does with no network, so screens reach their failure states.
jest.mock('expo/fetch', () => ({
  fetch: () => Promise.reject(new TypeError('Network request failed')),
}));
// jest-expo looks for the mock of a native view by reading every file on the call stack, at each
// call: for the router's Android views that is seconds per test file. The view it answers with
// depends only on the module name, so each name is looked up once.
const expoModulesCore = jest.requireMock('expo-modules-core');
const lookUpNativeView = expoModulesCore.requireNativeViewManager;
const nativeViews = new Map();
expoModulesCore.requireNativeViewManager = (name) => {
  if (!nativeViews.has(name)) nativeViews.set(name, lookUpNativeView(name));
  return nativeViews.get(name);
};
// The gesture handler's detector loads react-native's 700 kB renderer on first use, which is inside
// the first test of a file that draws one. Loaded here, a cold cache compiles it while the file
// loads instead, outside any test's time limit.
require('react-native/Libraries/Renderer/shims/ReactNative');
