/*
 * Connects a profile library store to React. One store is built per mounted provider, told on
 * every render whose data is current, and followed by an effect for as long as that owner stays
 * the same. Its state comes back through an external-store subscription, is matched against the
 * current owner and goes out by context, together with callbacks already bound to that owner.
 */
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { subscribeAppForeground } from '../platform/appState';
import { useActiveProfile } from './ActiveProfileProvider';
import type { LibrarySnapshot, ProfileLibrary, ProfileLibraryPorts } from './profileLibrary';
import {
  createProfileLibrary,
  emptySnapshot,
  libraryOwner,
  visibleSnapshot,
} from './profileLibrary';
import type { ProfileLibraryEntry } from './profilesApi';

export type { ProfileLibraryEntry } from './profilesApi';

export type ProfileLibraryValue = LibrarySnapshot & {
  /** True while a sync account is signed in and has an active profile. */
  enabled: boolean;
  /** A favourite change is being saved. */
  busy: boolean;
  refresh(): Promise<void>;
  toggleFavorite(entry: ProfileLibraryEntry): Promise<void>;
  recordProgress(entry: ProfileLibraryEntry): Promise<boolean>;
};

const ProfileLibraryContext = createContext<ProfileLibraryValue | null>(null);

/** The active profile's synced favourites and progress, for the Library, details and player. */
export function ProfileLibraryProvider({
  api,
  children,
}: {
  api: ProfileLibraryPorts['api'];
  children?: ReactNode;
}): ReactNode {
  const { signedIn, email, activeProfile, setActiveProfile } = useActiveProfile();
  // The store is built once and keeps its callbacks, so it reaches the latest setActiveProfile
  // through this ref instead of the one from the first render.
  const clear = useRef(setActiveProfile);
  clear.current = setActiveProfile;
  const [library] = useState<ProfileLibrary>(() =>
    createProfileLibrary({
      api,
      clearActiveProfile: () => clear.current(null),
      subscribeForeground: subscribeAppForeground,
    }),
  );
  const profileId = signedIn && activeProfile ? activeProfile.id : null;
  const owner = libraryOwner(signedIn, email, profileId);
  // Set during render, ahead of the state read below, so the store already knows a new owner when
  // this render takes its snapshot.
  library.setCurrentOwner(owner);

  const { snapshot, busy } = useSyncExternalStore(library.subscribe, library.getState);
  // Memoised because the follow effect and the callbacks depend on its identity; a fresh object
  // per render would restart following each time.
  const own = useMemo(() => ({ owner, profileId }), [owner, profileId]);
  useEffect(() => library.follow(own), [library, own]);

  const refresh = useCallback(() => library.refresh(own), [library, own]);
  const toggleFavorite = useCallback(
    (entry: ProfileLibraryEntry) => library.toggleFavorite(own, snapshot, entry),
    [library, own, snapshot],
  );
  const recordProgress = useCallback(
    (entry: ProfileLibraryEntry) => library.recordProgress(own, entry),
    [library, own],
  );
  // Right after a switch the stored snapshot can still carry the previous owner, so both owners go
  // in, with an empty snapshot as the alternative.
  const visible = visibleSnapshot(snapshot.owner, owner, snapshot, emptySnapshot(owner));
  const value: ProfileLibraryValue = {
    ...visible,
    enabled: owner !== '',
    busy,
    refresh,
    toggleFavorite,
    recordProgress,
  };
  return <ProfileLibraryContext.Provider value={value}>{children}</ProfileLibraryContext.Provider>;
}

export function useProfileLibrary(): ProfileLibraryValue {
  const value = useContext(ProfileLibraryContext);
  // The context defaults to null, so use outside the provider fails here at once.
  if (!value) throw new Error('ProfileLibraryProvider is required');
  return value;
}
