import { Feather } from '@expo/vector-icons';
import { useFonts } from 'expo-font';

export type FontLoad = { loaded: boolean; error: Error | null };

/**
 * Loads the faces the app draws with before its first frame. Texts draw in the system face, so
 * only the glyph font is loaded here; a missing glyph would otherwise flash as an empty box.
 */
export function useAppFonts(): FontLoad {
  const [loaded, error] = useFonts(Feather.font);
  return { loaded, error };
}
