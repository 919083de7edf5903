import type { Announce, LiveRegionProps } from './announce.types';

// Node and the browser: a page's screen reader reads the live region, where the text is shown.
export const announce: Announce = () => undefined;

export const LIVE_REGION: LiveRegionProps = { 'aria-live': 'polite' };
