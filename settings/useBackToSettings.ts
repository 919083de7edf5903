import { useRouter } from 'expo-router';

/**
 * Back one step, as the screen was opened from Settings; opened by its address or a deep link
 * there is nothing below, so Settings takes its place.
 */
export function useBackToSettings(): () => void {
  const router = useRouter();
  return () => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/settings');
  };
}
