/** A digit typed on a keyboard ("0"–"9"), or "backspace". */
export type DigitKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'backspace';

/** Listens to digits typed outside text fields; returns the way to stop. */
export type SubscribeDigitKeys = (handler: (key: DigitKey) => void) => () => void;
