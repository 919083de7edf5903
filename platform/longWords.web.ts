import type { TextStyle } from 'react-native';

// A browser lets an unbroken word (a 200-character address) widen its box past the screen unless
// told to break it; react-native-web passes the property through to the element.
export const BREAK_LONG_WORDS = { wordBreak: 'break-word' } as TextStyle;
