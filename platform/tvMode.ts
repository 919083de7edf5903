import type { DetectTV } from './tvMode.types';

// Node (tests, scripts): never a television.
export const detectTV: DetectTV = () => false;
