/*
 * Draws the page of one title from plain props: a hero with backdrop and poster, then the play
 * row, actions, text, trailers and cast in one scrolling column. It fetches nothing and keeps no
 * state of its own; presses go back to the page through the callbacks it passed in. Hero and
 * poster are sized from the window's width, while text and buttons take fixed sizes from SIZE.
 * Optional parts vanish together with their spacing when their prop is missing or empty.
 */
import { Feather } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { chosenState } from '../foundation/chosenState';
import type { GlyphName } from '../foundation/glyphName';
import { PressableScale } from '../foundation/PressableScale';
import { tv, TV_SAFE_X } from '../foundation/tv';
import { PALETTE, useColors } from '../foundation/useColors';
import { CachedImage } from '../platform/CachedImage';
import { DownloadProgressIcon } from './DownloadProgressIcon';
import type { IconAction } from './movieActions';
import type { CastMember } from './movieModel';
import { TrailerRail } from './TrailerRail';
import type { TrailerVideo } from './trailers';

/**
 * What a page must supply. The required props are the title, the metadata, both play callbacks,
 * the icon actions and the cast; the lists may be empty.
 */
export type DetailPageShellProps = {
  /**
   * Without it, the hero shows its plain secondary colour under the same gradient.
   */
  backdropUrl?: string;
  /**
   * Without it, a film icon is drawn in a box of the same size, so nothing below moves.
   */
  posterUrl?: string;
  title: string;
  /**
   * Drawn in the order given. An entry's exact text decides its look, as MetadataLine shows.
   */
  metadata: readonly string[];
  /**
   * One ready-made string, printed as it is; joining several genres is up to the page.
   */
  genres?: string;
  /**
   * Cut after six lines; there is no control here to expand it.
   */
  overview?: string;
  /**
   * Shown with one decimal, so 8 reads "8.0". Only a finite number is drawn: NaN hides the row,
   * while 0 still shows as "0.0".
   */
  imdb?: number;
  /**
   * Only adds the name in brackets; the availability pill is drawn with or without it.
   */
  linkedServerName?: string;
  /**
   * Called by the main button, which also asks for the first focus on a TV.
   */
  onPlay(): void;
  onPlayOptions(): void;
  /**
   * A finished element from the page, placed between the play row and the availability pill. Null
   * or undefined leaves out its wrapper and margin as well.
   */
  versionPicker?: ReactNode;
  /**
   * Drawn in the order given, and each key must be unique since it is the React key. A disabled
   * action is dimmed to 0.4 and loses its press handler. Any defined progress, 0 included,
   * replaces the icon with the progress ring. An active one is tinted and gets "-active" at the
   * end of its test id, so a key of "watched" gives "action-watched-active".
   */
  iconActions: readonly IconAction[];
  /** A line under the actions, such as why the download failed. */
  actionNotice?: string;
  /**
   * An empty list hides the whole section, heading included. A member without an image gets a user
   * icon, and one without a role gets no second line.
   */
  cast: readonly CastMember[];
  /**
   * Missing and empty are treated alike: no rail is drawn.
   */
  trailers?: readonly TrailerVideo[];
};

/**
 * Metadata entries drawn in a bordered badge. The match is exact, so "PG-13" gets the badge but
 * "pg-13" or "Rated R" stays plain text. A rating that is not listed here still appears, just
 * without the border.
 */
const RATING_BADGES = new Set([
  'R',
  'PG',
  'PG-13',
  'G',
  'NC-17',
  'TV-MA',
  'TV-14',
  'TV-PG',
  'TV-Y',
  'TV-Y7',
]);

/**
 * Worked out once when the module loads, so these sizes do not follow the window as the hero and
 * poster do. Round buttons take half of their size as radius at the place of use. The overview's
 * line height is fixed rather than derived, so it has to be changed along with its font size. The
 * avatar size is also the width of a cast column, which is where names and roles wrap.
 */
const SIZE = {
  sideInset: tv(TV_SAFE_X, 12),
  headerButton: tv(56, 40),
  title: tv(48, 30),
  meta: tv(20, 13),
  badge: tv(18, 11),
  playHeight: tv(64, 50),
  playMaxWidth: tv(360, 280),
  playText: tv(22, 17),
  options: tv(64, 50),
  availability: tv(18, 13),
  action: tv(60, 44),
  overview: tv(20, 14),
  overviewLine: tv(30, 20),
  rating: tv(20, 15),
  castHeader: tv(28, 20),
  avatar: tv(96, 70),
  castName: tv(18, 12),
  castRole: tv(16, 11),
};

/**
 * A round button for lying over artwork, with the icon in the palette's fixed foreground colour.
 * The icon has no text, so label is what a screen reader announces. The radius is half the side,
 * which keeps it a circle: a 40-point button gets a radius of 20.
 */
export function BlurCircleButton({
  glyph,
  glyphSize,
  label,
  onPress,
}: {
  glyph: GlyphName;
  glyphSize: number;
  label: string;
  onPress?: () => void;
}): ReactNode {
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={2}
      activeOpacity={0.75}
      onPress={onPress}
      style={[
        styles.circle,
        {
          width: SIZE.headerButton,
          height: SIZE.headerButton,
          borderRadius: SIZE.headerButton / 2,
        },
      ]}
    >
      <Feather name={glyph} size={glyphSize} color={PALETTE.foreground} />
    </PressableScale>
  );
}

/**
 * A one-line pill with a check mark, sized to its text up to the full width of its container.
 */
export function AvailabilityPill({ linkedServerName }: { linkedServerName?: string }): ReactNode {
  const colors = useColors();
  // A name of "Den" gives "Available on your server (Den)". Undefined and an empty string both
  // leave out the brackets.
  const text = `Available on your server${linkedServerName ? ` (${linkedServerName})` : ''}`;
  return (
    <View style={[styles.pill, { backgroundColor: colors.secondary }]}>
      <Feather name="check-circle" size={14} color={colors.primary} />
      <Text
        numberOfLines={1}
        style={[styles.pillText, { color: colors.primary, fontSize: SIZE.availability }]}
      >
        {text}
      </Text>
    </View>
  );
}

/**
 * Lays the entries out in a centred row that wraps, with a dot before each one but the first. For
 * "2021", "PG-13" and "4K" it draws plain text, a bordered badge and a bold chip. The dot sits
 * inside the entry's own view, so a wrapped entry takes its dot along to the next line.
 */
function MetadataLine({ items }: { items: readonly string[] }): ReactNode {
  const colors = useColors();
  // The index is part of each key because two entries may have the same text, and the text alone
  // would then give duplicate keys.
  return (
    <View style={styles.metaRow}>
      {items.map((item, i) => (
        <View key={`${i}-${item}`} style={styles.metaItem}>
          {i > 0 ? (
            <Text style={{ color: colors.mutedForeground, fontSize: SIZE.meta }}>·</Text>
          ) : null}
          {RATING_BADGES.has(item) ? (
            <View style={[styles.badge, { borderColor: colors.mutedForeground }]}>
              <Text
                style={[styles.badgeText, { color: colors.mutedForeground, fontSize: SIZE.badge }]}
              >
                {item}
              </Text>
            </View>
          ) : item === '4K' || item === 'HDR' ? (
            <Text style={[styles.chip, { color: colors.foreground, fontSize: SIZE.meta }]}>
              {item}
            </Text>
          ) : (
            <Text style={[styles.plain, { color: colors.mutedForeground, fontSize: SIZE.meta }]}>
              {item}
            </Text>
          )}
        </View>
      ))}
    </View>
  );
}

/** The frame of a title's page, drawn from what the page hands in. */
export function DetailPageShell(props: DetailPageShellProps): ReactNode {
  const colors = useColors();
  const router = useRouter();
  // Only the header buttons are moved down by the top inset; the hero itself starts at the very
  // top of the page. With an inset of 47 the buttons sit at 55.
  const insets = useSafeAreaInsets();
  // The hook renders the page again when the window changes, such as on rotation, so the three
  // sizes below stay in step with it.
  const { width } = useWindowDimensions();
  // At a width of 400 the hero is 340 high and the poster is 168 by 252.
  const heroHeight = Math.round(width * 0.85);
  const posterW = Math.round(width * 0.42);
  // Taken from the rounded width, so the poster keeps its 2:3 shape to within a point. The poster
  // hangs a tenth of this height below the hero, and the body starts 15% of it plus 12 below. For
  // 252 that is 25.2 and 50, which leaves about 25 points between poster and title. Changing one
  // of these shares without the other can make the poster cover the title.
  const posterH = Math.round(posterW * 1.5);

  // Later children of the hero are painted over earlier ones, so the order backdrop, gradient,
  // header, poster keeps the shade off the buttons and the poster. The gradient ends in the page's
  // background colour, which hides the edge between hero and body: in a hero 340 high it starts to
  // darken at 119, reaches the shade at 255 and is solid at the bottom. The poster is centred by
  // placing its left edge at 50% and pulling it back by half its width.
  return (
    <ScrollView
      testID="detail-page"
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
    >
      <View style={{ height: heroHeight, backgroundColor: colors.secondary }}>
        {props.backdropUrl ? (
          <CachedImage uri={props.backdropUrl} style={StyleSheet.absoluteFill} transition={200} />
        ) : null}
        <LinearGradient
          colors={[PALETTE.transparent, PALETTE.heroShade, colors.background]}
          locations={[0.35, 0.75, 1]}
          style={StyleSheet.absoluteFill}
        />
        <View
          style={[
            styles.header,
            { top: insets.top + 8, left: SIZE.sideInset, right: SIZE.sideInset },
          ]}
        >
          <BlurCircleButton
            glyph="chevron-left"
            glyphSize={22}
            label="Back"
            onPress={() => {
              // A page opened directly, for example from a link, may have nothing behind it; the
              // press then does nothing.
              if (router.canGoBack()) router.back();
            }}
          />
          <View style={styles.flex} />
          <BlurCircleButton glyph="more-horizontal" glyphSize={20} label="More" />
        </View>
        <View style={[styles.posterWrap, { bottom: -0.1 * posterH, marginLeft: -posterW / 2 }]}>
          {props.posterUrl ? (
            <CachedImage
              uri={props.posterUrl}
              style={{ width: posterW, height: posterH, borderRadius: 6 }}
              transition={200}
            />
          ) : (
            <View
              style={[
                styles.posterBox,
                { width: posterW, height: posterH, backgroundColor: colors.secondary },
              ]}
            >
              <Feather name="film" size={44} color={colors.mutedForeground} />
            </View>
          )}
        </View>
      </View>

      <View style={[styles.body, { marginTop: Math.round(posterH * 0.15) + 12 }]}>
        <Text
          numberOfLines={2}
          style={[
            styles.title,
            colors.heroTextShadow,
            { color: colors.foreground, fontSize: SIZE.title },
          ]}
        >
          {props.title}
        </Text>
        <MetadataLine items={props.metadata} />
        {props.genres ? (
          <Text style={[styles.genres, { color: colors.mutedForeground, fontSize: SIZE.meta }]}>
            {props.genres}
          </Text>
        ) : null}

        <View style={styles.playRow}>
          <PressableScale
            accessibilityRole="button"
            accessibilityLabel="Play"
            hasTVPreferredFocus
            onPress={props.onPlay}
            style={[
              styles.play,
              {
                height: SIZE.playHeight,
                maxWidth: SIZE.playMaxWidth,
                backgroundColor: colors.foreground,
              },
            ]}
          >
            <Feather name="play" size={16} color={colors.background} />
            <Text style={[styles.playText, { color: colors.background, fontSize: SIZE.playText }]}>
              Play
            </Text>
          </PressableScale>
          <PressableScale
            accessibilityRole="button"
            accessibilityLabel="Play options"
            onPress={props.onPlayOptions}
            style={[
              styles.options,
              {
                width: SIZE.options,
                height: SIZE.options,
                borderRadius: SIZE.options / 2,
                backgroundColor: colors.secondary,
              },
            ]}
          >
            <Feather name="chevron-down" size={18} color={colors.foreground} />
          </PressableScale>
        </View>

        {props.versionPicker ? <View style={styles.picker}>{props.versionPicker}</View> : null}
        <AvailabilityPill linkedServerName={props.linkedServerName} />

        <View style={styles.actions}>
          {props.iconActions.map((a) => (
            <PressableScale
              key={a.key}
              testID={`action-${a.key}${a.active ? '-active' : ''}`}
              accessibilityRole="button"
              accessibilityLabel={a.label}
              aria-disabled={a.disabled === true}
              {...chosenState(a.active === true)}
              activeOpacity={0.8}
              onPress={a.disabled ? undefined : a.onPress}
              style={[
                styles.action,
                {
                  width: SIZE.action,
                  height: SIZE.action,
                  borderRadius: SIZE.action / 2,
                  backgroundColor: colors.secondary,
                  opacity: a.disabled ? 0.4 : 1,
                },
              ]}
            >
              {a.progress !== undefined ? (
                <DownloadProgressIcon
                  size={18}
                  color={colors.foreground}
                  progress={a.progress}
                  ringSize={44}
                  ringColor={colors.primary}
                  trackColor={colors.border}
                />
              ) : (
                <Feather
                  name={a.icon}
                  size={18}
                  color={a.active ? colors.primary : colors.foreground}
                />
              )}
            </PressableScale>
          ))}
        </View>
        {props.actionNotice ? (
          <Text
            testID="action-notice"
            numberOfLines={3}
            style={[styles.actionNotice, { color: colors.destructive }]}
          >
            {props.actionNotice}
          </Text>
        ) : null}

        {props.overview ? (
          <Text
            numberOfLines={6}
            style={[
              styles.overview,
              { color: colors.foreground, fontSize: SIZE.overview, lineHeight: SIZE.overviewLine },
            ]}
          >
            {props.overview}
          </Text>
        ) : null}

        {typeof props.imdb === 'number' && Number.isFinite(props.imdb) ? (
          <View style={styles.ratingRow}>
            <View style={styles.ratingMark}>
              <Feather name="play" size={10} color={PALETTE.foreground} />
            </View>
            <Text style={[styles.rating, { color: colors.foreground, fontSize: SIZE.rating }]}>
              {props.imdb.toFixed(1)}
            </Text>
          </View>
        ) : null}

        {props.trailers && props.trailers.length > 0 ? (
          <View style={styles.fullWidth}>
            <TrailerRail trailers={props.trailers} />
          </View>
        ) : null}

        {props.cast.length > 0 ? (
          <View style={styles.cast}>
            <Text
              style={[styles.castHeader, { color: colors.foreground, fontSize: SIZE.castHeader }]}
            >
              Cast and Crew
            </Text>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.castList}
            >
              {/* A person playing two roles is listed once per role, with the same id. */}
              {props.cast.map((m, i) => (
                <View key={`${i}-${m.id}`} style={{ width: SIZE.avatar }}>
                  <View
                    style={[
                      styles.avatar,
                      {
                        width: SIZE.avatar,
                        height: SIZE.avatar,
                        backgroundColor: colors.secondary,
                      },
                    ]}
                  >
                    {m.imageUrl ? (
                      <CachedImage uri={m.imageUrl} style={StyleSheet.absoluteFill} />
                    ) : (
                      <Feather name="user" size={22} color={colors.mutedForeground} />
                    )}
                  </View>
                  <Text
                    numberOfLines={2}
                    style={[styles.castName, { color: colors.foreground, fontSize: SIZE.castName }]}
                  >
                    {m.name}
                  </Text>
                  {m.role ? (
                    <Text
                      numberOfLines={2}
                      style={[
                        styles.castRole,
                        { color: colors.mutedForeground, fontSize: SIZE.castRole },
                      ]}
                    >
                      {m.role}
                    </Text>
                  ) : null}
                </View>
              ))}
            </ScrollView>
          </View>
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * Holds what does not depend on the theme or the window; colours from useColors and measured sizes
 * are added inline. Two values belong together: fullWidth's margin of -16 cancels the body's
 * padding of 16 so that the trailer rail reaches both screen edges, and changing one means
 * changing the other. The padding of 120 under the content lets the last section scroll well clear
 * of the bottom edge.
 */
const styles = StyleSheet.create({
  actionNotice: { textAlign: 'center', fontSize: SIZE.meta, marginTop: 8 },
  content: { paddingBottom: 120 },
  flex: { flex: 1 },
  circle: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: PALETTE.heroButton,
  },
  header: { position: 'absolute', flexDirection: 'row', alignItems: 'center' },
  posterWrap: { position: 'absolute', left: '50%' },
  posterBox: { borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  body: { paddingHorizontal: 16 },
  title: { textAlign: 'center', fontWeight: '800', letterSpacing: -0.5 },
  metaRow: {
    marginTop: 10,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 6,
  },
  metaItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  badge: { borderWidth: 1, borderRadius: 3, paddingHorizontal: 4 },
  badgeText: { fontWeight: '700' },
  chip: { fontWeight: '800', letterSpacing: 0.5 },
  plain: { fontWeight: '500' },
  genres: { marginTop: 6, textAlign: 'center' },
  playRow: {
    marginTop: 18,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 12,
  },
  play: {
    flex: 1,
    borderRadius: 999,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  playText: { fontWeight: '700' },
  options: { alignItems: 'center', justifyContent: 'center' },
  picker: { marginTop: 12 },
  // A long server name is cut to fit, not pushed off the screen.
  pill: {
    alignSelf: 'center',
    maxWidth: '100%',
    marginTop: 12,
    borderRadius: 999,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  pillText: { fontWeight: '500', flexShrink: 1 },
  actions: { marginTop: 14, flexDirection: 'row', justifyContent: 'center', gap: 14 },
  action: { alignItems: 'center', justifyContent: 'center' },
  overview: { marginTop: 16 },
  ratingRow: {
    marginTop: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  ratingMark: {
    width: 22,
    height: 22,
    borderRadius: 5,
    backgroundColor: PALETTE.ratingMark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rating: { fontWeight: '700' },
  fullWidth: { marginHorizontal: -16 },
  cast: { marginTop: 24 },
  castHeader: { fontWeight: '800' },
  castList: { paddingTop: 10, paddingRight: 16, gap: 12 },
  avatar: { borderRadius: 12, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  castName: { marginTop: 6, fontWeight: '600' },
  castRole: { marginTop: 2 },
});
