/*
 * Keeps the app's colours in one fixed table and offers them in two forms. `PALETTE` is a plain
 * constant for code that runs outside a component, such as style sheets built when a module loads,
 * and `useColors` hands components the same colours together with a radius, a spacing and a text
 * shadow. Both are built from the same `COLORS` object, so a value edited there reaches both, and
 * a new entry joins both types without further edits.
 */
import type { TextStyle } from 'react-native';

/**
 * Derived from the keys of `COLORS`, so a misspelt or removed name fails type checking wherever it
 * is used. The values are typed as plain strings, so a component that takes a `ColorPalette`
 * accepts other colours under the same names.
 */
export type ColorPalette = { readonly [Name in keyof typeof COLORS]: string };

/**
 * A `Theme` can be passed wherever a `ColorPalette` is asked for, since it only adds members to
 * it.
 */
export type Theme = ColorPalette & {
  radius: number;
  spacing: number;
  /**
   * Limited to the three shadow properties, so spreading it into a text style cannot change the
   * font, colour or size.
   */
  heroTextShadow: Pick<TextStyle, 'textShadowColor' | 'textShadowOffset' | 'textShadowRadius'>;
};

// Every colour the app draws, named by what it is for; screens use these names, never a literal.
const COLORS = {
  text: '#FFFFFF',
  tint: '#FFFFFF',
  background: '#000000',
  foreground: '#FFFFFF',
  card: '#0A0A0A',
  cardForeground: '#FFFFFF',
  // primary, destructive and success stay "#RRGGBB": screens append alpha digits to them.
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

  // Shared roles
  transparent: 'transparent',
  focusRing: '#FFFFFF',
  selectionRing: '#FFFFFF',
  progressTrack: 'rgba(255,255,255,0.25)',
  progressFill: '#FFFFFF',
  placeholderGlyph: 'rgba(255,255,255,0.3)',
  softForeground: 'rgba(255,255,255,0.7)',
  idleForeground: 'rgba(255,255,255,0.55)',
  disabledForeground: 'rgba(255,255,255,0.2)',
  outline: 'rgba(255,255,255,0.4)',
  warning: '#FF9F0A',
  link: '#5AC8FA',
  favorite: '#F59E0B',
  raised: '#2A2A2A',
  chosenFill: 'rgba(255,255,255,0.15)',
  selectedRow: 'rgba(255,255,255,0.12)',
  faintFill: 'rgba(255,255,255,0.08)',
  scrim: 'rgba(0,0,0,0.6)',
  sheet: '#111',
  sheetHandle: 'rgba(255,255,255,0.3)',
  sheetBackdrop: 'rgba(0,0,0,0.55)',
  imageBadge: 'rgba(0,0,0,0.75)',
  glyphBackdrop: 'rgba(0,0,0,0.55)',
  videoBackdrop: '#000000',

  // App chrome
  pillNav: 'rgba(20,20,20,0.9)',
  pillNavBorder: 'rgba(255,255,255,0.1)',
  pillNavIdle: '#EDEEF0',
  sideNavClosed: 'rgba(0,0,0,0.85)',
  sideNavOpen: 'rgba(0,0,0,0.96)',
  tvSplitGlow: 'rgba(255,255,255,0.06)',
  dialogButton: 'rgba(255,255,255,0.12)',

  // Posters and rows
  posterDim: 'rgba(0,0,0,0.35)',
  posterBadge: 'rgba(0,0,0,0.7)',
  lightBadge: 'rgba(255,255,255,0.92)',
  ratingFresh: '#7ACB53',
  ratingRotten: '#E85A4F',
  ratingPillText: '#000000',
  imdb: '#F5C518',
  metacritic: '#66CC33',
  searchBadge: 'rgba(0,0,0,0.65)',
  lookupScrim: 'rgba(0,0,0,0.65)',
  pageDot: 'rgba(255,255,255,0.2)',

  // Details
  heroButton: 'rgba(0,0,0,0.5)',
  backButton: 'rgba(0,0,0,0.45)',
  heroShade: 'rgba(0,0,0,0.7)',
  seriesHeroShade: 'rgba(0,0,0,0.55)',
  heroMeta: 'rgba(255,255,255,0.9)',
  heroGenres: 'rgba(255,255,255,0.75)',
  ratingMark: 'rgba(255,255,255,0.15)',
  episodeVeil: 'rgba(0,0,0,0.55)',
  selectedEpisode: 'rgba(42,180,208,0.08)',

  // Welcome and settings
  pillOutline: 'rgba(255,255,255,0.35)',
  darkButton: '#1A1A1A',
  profileCard: 'rgba(255,255,255,0.04)',
  noteImproved: '#7DD3A8',
  noteFixed: '#F5C26B',

  // Sync account and profiles
  keyBoxBorder: 'rgba(255,255,255,0.2)',
  addTileBorder: 'rgba(255,255,255,0.2)',
  addTileFill: 'rgba(255,255,255,0.03)',
  avatarBadge: 'rgba(0,0,0,0.65)',

  // Player
  controlsShade: 'rgba(0,0,0,0.7)',
  controlsShadeEnd: 'rgba(0,0,0,0)',
  controlButton: 'rgba(0,0,0,0.35)',
  scrubTrack: 'rgba(255,255,255,0.35)',
  chapterMark: 'rgba(0,0,0,0.8)',
  brightnessDim: '#000000',
  gestureFlash: '#FFFFFF',
  gestureIndicator: 'rgba(0,0,0,0.7)',
  errorScreen: 'rgba(0,0,0,0.88)',
  noticeOutline: 'rgba(255,255,255,0.6)',
  notice: 'rgba(20,20,20,0.94)',
  playerBadge: 'rgba(0,0,0,0.6)',
  playerSheetBackdrop: 'rgba(0,0,0,0.5)',
  menu: 'rgba(20,20,20,0.95)',
  sidePanel: 'rgba(12,12,12,0.96)',
  panelBorder: 'rgba(255,255,255,0.15)',
  unchosenGlyph: 'rgba(255,255,255,0.4)',
  floatingButton: 'rgba(10,10,10,0.85)',
  floatingButtonBorder: 'rgba(255,255,255,0.3)',
  previewSurface: '#333',
  previewFrame: 'rgba(255,255,255,0.85)',
  upNextCard: 'rgba(10,10,10,0.94)',
  upNextAccent: '#2DD4BF',
  captionShadow: 'rgba(0,0,0,0.9)',
  captionNotice: 'rgba(0,0,0,0.72)',
  captionBoxLight: 'rgba(0,0,0,0.35)',
  captionBoxDark: 'rgba(0,0,0,0.72)',

  // Live TV
  liveProgress: '#ef4444',
  liveTvFavorite: '#f5b301',

  // Downloads
  downloadFailed: '#c14848',

  // Source brands and badges
  plexBrand: '#E5A00D',
  embyBrand: '#52B54B',
  jellyfinBrand: '#AA5CC3',
  stremioBrand: '#8458C8',
  stremioBadge: '#8C65F5',
  xtreamBadge: '#E74C3C',
  m3uBadge: '#3498DB',
  zireBlue: '#0034FB',
  zireRed: '#F50B4F',
  zireOrange: '#FA7604',

  // Profile avatars, in the order new profiles take them
  avatarViolet: '#7C5CFF',
  avatarBlue: '#5C9BFF',
  avatarGreen: '#5CFF9B',
  avatarYellow: '#FFD75C',
  avatarOrange: '#FF7C5C',
  avatarPink: '#FF5C9B',
  avatarCyan: '#5CE6FF',
  avatarPurple: '#B85CFF',
};

/**
 * The same object as `COLORS`, not a copy. `Readonly` holds only for the type checker; nothing is
 * frozen at run time, so a write forced past the types would change the colour for every later
 * reader.
 */
export const PALETTE: Readonly<ColorPalette> = COLORS;

/**
 * Built once when the module loads. The spread copies the colours at that moment, so `THEME` and
 * `PALETTE` are separate objects with equal colour values. The radius, spacing and shadow exist
 * only here, which is why code that needs them goes through `useColors` and not `PALETTE`.
 */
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
  // Each call returns the same object and reads no context or state. It therefore never causes a
  // render by itself, and the result can sit in a dependency list or be passed to a memoized
  // component without counting as a change.
  return THEME;
}
