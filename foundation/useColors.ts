import type { TextStyle } from 'react-native';

export type ColorPalette = {
  text: string;
  tint: string;
  background: string;
  foreground: string;
  card: string;
  cardForeground: string;
  // primary, destructive and success stay "#RRGGBB": screens append alpha digits to them.
  primary: string;
  primaryForeground: string;
  secondary: string;
  secondaryForeground: string;
  muted: string;
  mutedForeground: string;
  accent: string;
  accentForeground: string;
  destructive: string;
  destructiveForeground: string;
  border: string;
  input: string;
  live: string;
  success: string;
  overlay: string;
  heroOverlayStart: string;
  heroOverlayMid: string;
  heroLabelTint: string;
  /** The favourite star and the favourites-only switch. */
  favorite: string;
  /** The dimmed backdrop behind a bottom sheet. */
  scrim: string;
};

export type Theme = ColorPalette & {
  radius: number;
  spacing: number;
  heroTextShadow: Pick<TextStyle, 'textShadowColor' | 'textShadowOffset' | 'textShadowRadius'>;
};

export const PALETTE: Readonly<ColorPalette> = {
  text: '#FFFFFF',
  tint: '#FFFFFF',
  background: '#000000',
  foreground: '#FFFFFF',
  card: '#0A0A0A',
  cardForeground: '#FFFFFF',
  primary: '#FFFFFF',
  primaryForeground: '#000000',
  secondary: '#141414',
  secondaryForeground: '#FFFFFF',
  muted: '#141414',
  mutedForeground: 'rgba(255,255,255,0.6)',
  accent: '#FFFFFF',
  accentForeground: '#000000',
  destructive: '#FF4C6A',
  destructiveForeground: '#FFFFFF',
  border: 'rgba(255,255,255,0.08)',
  input: '#141414',
  live: '#FF453A',
  success: '#30D158',
  overlay: 'rgba(0,0,0,0.75)',
  heroOverlayStart: 'rgba(0,0,0,0.0)',
  heroOverlayMid: 'rgba(0,0,0,0.92)',
  heroLabelTint: 'rgba(255,255,255,0.7)',
  favorite: '#f5b301',
  scrim: 'rgba(0,0,0,0.6)',
};

const THEME: Readonly<Theme> = {
  ...PALETTE,
  radius: 12,
  spacing: 12,
  heroTextShadow: {
    textShadowColor: 'rgba(0,0,0,0.8)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 8,
  },
};

/** The app's one dark theme; it never follows the system appearance. */
export function useColors(): Readonly<Theme> {
  return THEME;
}
