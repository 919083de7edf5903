import { useEffect, useState } from 'react';

import { readReduceMotion, subscribeReduceMotion } from '../platform/reduceMotion';

/** Whether the system asks for reduced motion: false until it has answered, then kept current. */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let live = true;
    readReduceMotion().then(
      (value) => {
        if (live) setReduced(value);
      },
      () => undefined,
    );
    const unsubscribe = subscribeReduceMotion((value) => {
      if (live) setReduced(value);
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, []);
  return reduced;
}
