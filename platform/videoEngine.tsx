import type { ReactNode } from 'react';

import type { StandardEngine } from './videoEngine.types';

// Node (tests, scripts): no media stack. Tests hand the session a FakeEngine instead.
export const standardEngine: StandardEngine = {
  createPlayer: () => {
    throw new Error('No video engine in this environment');
  },
  VideoView: (): ReactNode => null,
};
