import { createContext, type ReactNode, useContext } from 'react';

const SignedInContext = createContext(false);

/**
 * Whether a sync account is signed in, for the shell's navigation. The sync account sets it from
 * above; without it the shell reads signed out.
 */
export function SignedInProvider({
  signedIn,
  children,
}: {
  signedIn: boolean;
  children?: ReactNode;
}): ReactNode {
  return <SignedInContext.Provider value={signedIn}>{children}</SignedInContext.Provider>;
}

export function useSignedIn(): boolean {
  return useContext(SignedInContext);
}
