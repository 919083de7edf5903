export const CAROUSEL_INTERVAL_MS = 5000;

export type CarouselTimerOptions = {
  count: number;
  reducedMotion: boolean;
  /** Read at each tick, so a slide the user swiped to is where the next step starts. */
  current: () => number;
  advanceTo: (index: number) => void;
  /** True while the TV focus is on a slide: the step waits, so the focused slide stays put. */
  held?: () => boolean;
};

/** Steps the carousel on, from the last slide back to the first; returns the stop function. */
export function startCarouselTimer(options: CarouselTimerOptions): () => void {
  if (options.reducedMotion || options.count < 2) return () => undefined;
  const handle = setInterval(() => {
    if (options.held?.()) return;
    options.advanceTo((options.current() + 1) % options.count);
  }, CAROUSEL_INTERVAL_MS);
  return () => clearInterval(handle);
}
