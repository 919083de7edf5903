/*
 * Shows slides in a horizontal strip that snaps from one to the next, with a row of dots marking
 * the current one. Three things move the current index: the timer, the viewability report that
 * follows a swipe, and on TV the focus landing on a slide. Each writes both the state, which draws
 * the dots, and a ref, which the timer reads. Slide width, side padding and snapping distance come
 * out of one calculation on the window's width.
 */
import { Feather } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ViewToken } from 'react-native';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { PressableScale } from '../foundation/PressableScale';
import { IS_TV, tv, TV_NAV_COLLAPSED } from '../foundation/tv';
import { PALETTE, useColors } from '../foundation/useColors';
import { useReducedMotion } from '../foundation/useReducedMotion';
import { CachedImage } from '../platform/CachedImage';
import { startCarouselTimer } from './carouselTimer';
import type { TrendingItem } from './discoveryClient';
import {
  trendingBackdropUrl,
  trendingPosterUrl,
  trendingTitle,
  trendingYear,
} from './discoveryClient';

export type CarouselSlide = { key: string; item: TrendingItem };

const SLIDE_HEIGHT = 420;
const GAP = 12;
const EDGE = 16;
/**
 * A slide counts as in view once half of it shows, so a neighbour that merely peeks in at the edge
 * does not become the current one.
 */
const VIEWABILITY = { itemVisiblePercentThreshold: 50 };
// How much a pressable grows while it has the TV focus.
const TV_FOCUS_GROWTH = 0.06;

/**
 * Where the slides sit in a strip `space` wide. A focused slide grows on TV, so there it is made
 * narrow enough to keep the usual edge in sight while grown; elsewhere it is the space less 32.
 */
function carouselMetrics(
  space: number,
  onTV: boolean,
): { slide: number; edge: number; pitch: number } {
  // On a TV strip 960 wide, floor(928 / 1.06) gives a slide of 875 and an edge of 42.5; grown by
  // 6% it spans 927.5, which still leaves 16.25 at either side. Elsewhere a strip of 390 gives a
  // slide of 358.
  const slide = onTV ? Math.floor((space - 2 * EDGE) / (1 + TV_FOCUS_GROWTH)) : space - 2 * EDGE;
  // The pitch is a slide plus the gap after it, so slide n, counted from 0, comes to rest at
  // scroll offset n × pitch: with slides of 358, the third rests at 740.
  return { slide, edge: (space - slide) / 2, pitch: slide + GAP };
}

// The carousel shows the weekly TV list: a title that comes without a kind is a series, and opens
// as one rather than as a film.
function withCarouselKind(item: TrendingItem): TrendingItem {
  // A kind that is present is kept; a missing one is filled in on a copy, so the caller's item
  // stays unchanged.
  return item.media_type === undefined ? { ...item, media_type: 'tv' } : item;
}

function metaLine(item: TrendingItem): string {
  const parts = [item.media_type === 'tv' ? 'Series' : 'Movie'];
  // A vote of zero, or none at all, leaves the star out. A series from 2021 voted 8.34 reads
  // Series, ★ 8.3 and 2021, with dots between.
  if (item.vote_average) parts.push(`★ ${item.vote_average.toFixed(1)}`);
  const year = trendingYear(item);
  if (year !== undefined) parts.push(String(year));
  return parts.join('  ·  ');
}

/**
 * Draws one slide. The item it gets already has its kind filled in, and that same item goes to
 * onOpen, so what opens agrees with the kind shown here.
 */
function Slide({
  item,
  width,
  onOpen,
  onFocus,
  onBlur,
}: {
  item: TrendingItem;
  width: number;
  onOpen: (item: TrendingItem) => void;
  onFocus: () => void;
  onBlur: () => void;
}): ReactNode {
  const colors = useColors();
  const title = trendingTitle(item);
  // A slide is wide, so the backdrop comes first; the poster stands in when there is none, and the
  // film mark when both are missing.
  const picture = trendingBackdropUrl(item, 'w1280') ?? trendingPosterUrl(item, 'w500');
  const label = `Play ${title}`;
  return (
    <PressableScale
      style={[styles.slide, { width }]}
      onPress={() => onOpen(item)}
      onFocus={onFocus}
      onBlur={onBlur}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={`${title}, ${metaLine(item)}`}
    >
      {picture ? (
        <CachedImage
          uri={picture}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          transition={400}
        />
      ) : (
        <View style={[StyleSheet.absoluteFill, styles.mark, { backgroundColor: colors.muted }]}>
          <Feather name="film" size={48} color={colors.mutedForeground} />
        </View>
      )}
      <LinearGradient
        colors={[colors.heroOverlayStart, colors.heroOverlayMid]}
        style={styles.shade}
        pointerEvents="none"
      />
      <View style={styles.front}>
        <View style={styles.texts}>
          <Text numberOfLines={2} style={[styles.title, colors.heroTextShadow]}>
            {title}
          </Text>
          <Text numberOfLines={1} style={[styles.meta, { color: colors.heroLabelTint }]}>
            {metaLine(item)}
          </Text>
        </View>
        {/* The slide is the one target: its Play mark is drawn, not a second control. */}
        <View style={styles.play}>
          <Feather name="play" size={16} color={PALETTE.primaryForeground} />
          <Text style={styles.playText}>Play</Text>
        </View>
      </View>
    </PressableScale>
  );
}

/** Five trending shows that step on by themselves unless the system asks for reduced motion. */
export function HomeCarousel({
  slides,
  loading,
  onOpen,
}: {
  slides: readonly CarouselSlide[];
  loading: boolean;
  onOpen: (item: TrendingItem) => void;
}): ReactNode {
  const colors = useColors();
  const reducedMotion = useReducedMotion();
  const { width: windowWidth } = useWindowDimensions();
  // On TV the collapsed rail takes the left edge, and the tab content starts beside it.
  const { slide, edge, pitch } = carouselMetrics(windowWidth - tv(TV_NAV_COLLAPSED, 0), IS_TV);
  const list = useRef<FlatList<CarouselSlide>>(null);
  const [current, setCurrent] = useState(0);
  // The timer's callbacks are made once per effect run and would go on seeing that render's index,
  // so they read it through this ref, which is refreshed on each render.
  const currentRef = useRef(0);
  currentRef.current = current;
  // A ref and not state, because nothing drawn depends on it; the timer asks for it through held.
  const focusInside = useRef(false);

  const count = slides.length;
  // Runs again when the count changes, say from 0 to 5 as the slides arrive, or when the motion
  // setting does. What startCarouselTimer returns becomes the effect's cleanup.
  useEffect(
    () =>
      startCarouselTimer({
        count,
        reducedMotion,
        current: () => currentRef.current,
        held: () => focusInside.current,
        advanceTo: (index) => {
          list.current?.scrollToOffset({ offset: index * pitch, animated: true });
          // Set at once rather than at the next render, so a call to current() before then already
          // gets the new index.
          currentRef.current = index;
          setCurrent(index);
        },
      }),
    // A new width only changes where the slides sit, not when the timer fires.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [count, reducedMotion],
  );

  // Keeping the function in a ref hands the list the same one on each render. That works because
  // it touches just a ref and a state setter, neither of which changes.
  const onViewable = useRef(({ viewableItems }: { viewableItems: ViewToken[] }) => {
    const first = viewableItems.find((v) => v.isViewable && v.index !== null);
    if (first?.index !== undefined && first.index !== null) {
      currentRef.current = first.index;
      setCurrent(first.index);
    }
  }).current;

  // The remote moves slide by slide: the focused one comes to rest where the snapping puts it.
  const showSlide = useCallback(
    (index: number) => {
      // Reduced motion turns the glide into a jump; the strip still moves, since the user asked
      // for it by moving the focus.
      list.current?.scrollToOffset({ offset: index * pitch, animated: !reducedMotion });
      currentRef.current = index;
      setCurrent(index);
    },
    [pitch, reducedMotion],
  );

  const renderItem = useCallback(
    ({ item, index }: { item: CarouselSlide; index: number }) => (
      <Slide
        item={withCarouselKind(item.item)}
        width={slide}
        onOpen={onOpen}
        onFocus={() => {
          focusInside.current = true;
          if (IS_TV) showSlide(index);
        }}
        onBlur={() => {
          focusInside.current = false;
        }}
      />
    ),
    [slide, onOpen, showSlide],
  );

  // This return and the next stand after the last hook, since React needs the same hooks to run in
  // each render, whether the slides are there or not.
  if (loading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }
  if (count === 0) return null;
  return (
    <View>
      <FlatList
        ref={list}
        testID="home-carousel"
        horizontal
        data={slides as CarouselSlide[]}
        keyExtractor={(s) => s.key}
        renderItem={renderItem}
        showsHorizontalScrollIndicator={false}
        snapToInterval={pitch}
        decelerationRate="fast"
        contentContainerStyle={{ paddingHorizontal: edge }}
        ItemSeparatorComponent={Separator}
        getItemLayout={(_data, index) => ({ length: pitch, offset: edge + index * pitch, index })}
        onViewableItemsChanged={onViewable}
        viewabilityConfig={VIEWABILITY}
      />
      <View style={styles.dots}>
        {slides.map((s, i) => (
          <View
            key={s.key}
            testID={i === current ? 'carousel-dot-current' : 'carousel-dot'}
            style={[
              styles.dot,
              { backgroundColor: i === current ? colors.primary : PALETTE.pageDot },
            ]}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * Must stay as wide as the gap counted in the pitch, or the slides drift away from the snapping
 * points, further with each one.
 */
function Separator(): ReactNode {
  return <View style={{ width: GAP }} />;
}

const styles = StyleSheet.create({
  loading: { height: 300, alignItems: 'center', justifyContent: 'center' },
  slide: { height: SLIDE_HEIGHT, borderRadius: 16, overflow: 'hidden' },
  mark: { alignItems: 'center', justifyContent: 'center' },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 260 },
  front: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 12,
  },
  texts: { flex: 1, gap: 4 },
  title: { color: PALETTE.foreground, fontSize: 26, fontWeight: '800' },
  meta: { fontSize: 13 },
  play: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: PALETTE.primary,
    borderRadius: 999,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  playText: { color: PALETTE.primaryForeground, fontWeight: '700', fontSize: 15 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginTop: 12 },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
