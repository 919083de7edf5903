import type { DetectTV, TvLinkParams } from './tvMode.types';

// Node (tests, scripts): never a television.
export const detectTV: DetectTV = () => false;

export const tvLinkParams: TvLinkParams = () => ({});
