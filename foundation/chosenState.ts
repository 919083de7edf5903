import { Platform } from 'react-native';

export type ChosenStateProps = { 'aria-selected'?: boolean; 'aria-pressed'?: boolean };

/**
 * The on/off state of a button that picks one of several (a chip, a version) or toggles (Watched).
 * TalkBack reads "selected"; ARIA allows a button no selected state, so the web page carries it as
 * pressed, which a screen reader there reads as a toggle button's state.
 */
export function chosenState(on: boolean): ChosenStateProps {
  return Platform.OS === 'web' ? { 'aria-pressed': on } : { 'aria-selected': on };
}
