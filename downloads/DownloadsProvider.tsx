import { createContext, type ReactNode, useContext } from 'react';

export const DOWNLOADS_STORAGE_ERROR =
  'Download records could not be unlocked or recovered. Unlock your device and retry. Existing records have not been cleared.';

export type DownloadsValue = {
  jobs: readonly unknown[];
  /** `DOWNLOADS_STORAGE_ERROR` while the last load of the records failed. */
  storageError: string | null;
  retryStorage(): Promise<void>;
};

const NO_DOWNLOADS: DownloadsValue = {
  jobs: [],
  storageError: null,
  retryStorage: async () => undefined,
};

const DownloadsContext = createContext<DownloadsValue | null>(null);

/** The download records for the screens; there is no download engine yet, so there are none. */
export function DownloadsProvider({ children }: { children?: ReactNode }): ReactNode {
  return <DownloadsContext.Provider value={NO_DOWNLOADS}>{children}</DownloadsContext.Provider>;
}

export function useDownloads(): DownloadsValue {
  const value = useContext(DownloadsContext);
  if (!value) throw new Error('useDownloads must be used inside <DownloadsProvider>');
  return value;
}
