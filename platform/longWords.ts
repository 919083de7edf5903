import type { TextStyle } from 'react-native';

/**
 * For text that shows what came from elsewhere (an address, a search, a server's error): a word
 * too long for its line breaks instead of running off the screen. Android does that by itself.
 */
export const BREAK_LONG_WORDS: TextStyle = {};
