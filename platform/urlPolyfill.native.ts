// React Native's own URL is a partial parser; every platform must parse addresses the WHATWG way,
// the same as the browser and Node do.
import 'react-native-url-polyfill/auto';
