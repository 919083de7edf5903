/** Says `message` through the screen reader, if one is on. */
export type Announce = (message: string) => void;

/** Props that make a view a polite live region where that is how announcements are made. */
export type LiveRegionProps = { 'aria-live'?: 'polite' };
