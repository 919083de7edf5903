import type { useRouter } from 'expo-router';
import { useCallback } from 'react';

/**
 * Back and Close: these pages also open straight from an address, with nothing below them, so
 * then they go to the Library tab instead of leaving the user on a dead end.
 */
export function useLeaveDiscovery(router: ReturnType<typeof useRouter>): () => void {
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.push('/(tabs)/library');
  }, [router]);
}
