import { createContext, type ReactNode, useContext } from 'react';

export type ActiveProfileValue = {
  /** Whether a sync session is held, as far as the provider knows. */
  signedIn: boolean;
};

const SIGNED_OUT: ActiveProfileValue = { signedIn: false };

const ActiveProfileContext = createContext<ActiveProfileValue>(SIGNED_OUT);

/** The sync account's view of profiles. No sign-in is kept yet, so it stays signed out. */
export function ActiveProfileProvider({ children }: { children?: ReactNode }): ReactNode {
  return (
    <ActiveProfileContext.Provider value={SIGNED_OUT}>{children}</ActiveProfileContext.Provider>
  );
}

export function useActiveProfile(): ActiveProfileValue {
  return useContext(ActiveProfileContext);
}
