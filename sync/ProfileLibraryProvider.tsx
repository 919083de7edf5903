import { createContext, type ReactNode, useContext } from 'react';

import type { ProfileLibraryEntry } from './profilesApi';

export type { ProfileLibraryEntry } from './profilesApi';

export type ProfileLibraryValue = {
  /** True while a sync account is signed in and has an active profile. */
  enabled: boolean;
  ready: boolean;
  error: string | null;
  favorites: readonly ProfileLibraryEntry[];
  recent: readonly ProfileLibraryEntry[];
  refresh(): Promise<void>;
};

const EMPTY: ProfileLibraryValue = {
  enabled: false,
  ready: false,
  error: null,
  favorites: [],
  recent: [],
  refresh: async () => undefined,
};

const ProfileLibraryContext = createContext<ProfileLibraryValue | null>(null);

/** The active profile's synced favourites and progress; with no sync profile, there are none. */
export function ProfileLibraryProvider({ children }: { children?: ReactNode }): ReactNode {
  return <ProfileLibraryContext.Provider value={EMPTY}>{children}</ProfileLibraryContext.Provider>;
}

export function useProfileLibrary(): ProfileLibraryValue {
  const value = useContext(ProfileLibraryContext);
  if (!value) throw new Error('ProfileLibraryProvider is required');
  return value;
}
