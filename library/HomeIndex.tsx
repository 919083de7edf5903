/*
 * Decides what the app shows first and fills the home page. A gate waits for the saved servers,
 * sends the user to the welcome route when there are none, and otherwise mounts the page, whose
 * loads start only then. The page draws on two sources that do not wait for each other: the
 * trending lists, fetched on mount, and the resume cards, loaded through the saved servers when
 * the screen gains focus. A load that fails leaves its own part empty and the rest of the page
 * standing.
 */
import { Redirect, useFocusEffect, useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { latestLoad } from '../foundation/latestLoad';
import { logFailure } from '../foundation/log';
import { useServers } from '../foundation/ServersProvider';
import { tv } from '../foundation/tv';
import { PALETTE } from '../foundation/useColors';
import { tvLinkParams } from '../platform/tvMode';
import { embyFetchResumeItems } from '../sources/embyRelays';
import type { TrendingItem } from './discoveryClient';
import { fetchGlobalTrending, trendingTitle } from './discoveryClient';
import { FeaturedGrid } from './FeaturedGrid';
import type { CarouselSlide } from './HomeCarousel';
import { HomeCarousel } from './HomeCarousel';
import type { ResumeCard } from './resumeCards';
import { loadResumeCards, resumeCardRoute } from './resumeCards';
import { ResumeCardView } from './ResumeCardView';

/**
 * Tells a list still on its way from one that came back empty: items is [] in both, and loading is
 * what differs.
 */
type Loaded<T> = { items: T[]; loading: boolean };

/** Trending lists load once per life of the screen; late replies after it closes are dropped. */
function useTrending(): { slides: Loaded<CarouselSlide>; featured: Loaded<TrendingItem> } {
  const [slides, setSlides] = useState<Loaded<CarouselSlide>>({ items: [], loading: true });
  const [featured, setFeatured] = useState<Loaded<TrendingItem>>({ items: [], loading: true });
  useEffect(() => {
    let live = true;
    // Leaving the screen ends the requests as well as dropping their replies.
    const requests = new AbortController();
    const call = { signal: requests.signal };
    fetchGlobalTrending('week', 'tv', call).then(
      (items) => {
        if (!live) return;
        // Keys go by position, carousel-0 to carousel-4, so they stay unique whatever ids the
        // items carry.
        const kept = items.slice(0, 5).map((item, i) => ({ key: `carousel-${i}`, item }));
        setSlides({ items: kept, loading: false });
      },
      (error: unknown) => {
        // Logged even after the screen has gone; just the state write depends on live. The empty
        // list then removes the carousel from the page.
        logFailure('home', 'trending series', error);
        if (live) setSlides({ items: [], loading: false });
      },
    );
    fetchGlobalTrending('week', 'movie', call).then(
      (items) => live && setFeatured({ items: items.slice(0, 12), loading: false }),
      (error: unknown) => {
        logFailure('home', 'trending films', error);
        if (live) setFeatured({ items: [], loading: false });
      },
    );
    return () => {
      // The abort cannot take back a reply that has already settled, so live stops that one from
      // writing state.
      live = false;
      requests.abort();
    };
  }, []);
  return { slides, featured };
}

/** Continue Watching reloads on focus and on any change of the saved servers while focused. */
function useResumeCards(): ResumeCard[] {
  const { servers } = useServers();
  const [cards, setCards] = useState<ResumeCard[]>([]);
  // The lazy initialiser makes one loader for the life of the component, so it does not change as
  // a dependency below.
  const [loads] = useState(() => latestLoad({ abortOvertaken: false }));
  // The callback has to be memoised: a fresh one on each render would rerun the effect, and
  // setting a new array there would render again without end.
  useFocusEffect(
    useCallback(() => {
      const { isCurrent } = loads.begin();
      // With no emby server nothing is requested, and cards left over from a server since removed
      // are cleared.
      if (!servers.some((s) => s.type === 'emby')) {
        setCards([]);
        return;
      }
      // The old cards stay up while the new ones load. A failure clears them, which hides the
      // section instead of showing an error.
      loadResumeCards(servers, embyFetchResumeItems).then(
        (next) => isCurrent() && setCards(next),
        () => isCurrent() && setCards([]),
      );
      return () => loads.supersede();
    }, [servers, loads]),
  );
  return cards;
}

function HomePage(): ReactNode {
  const router = useRouter();
  const { slides, featured } = useTrending();
  const cards = useResumeCards();

  // Route params travel as strings, so id 42 becomes "42". An item from the grid without a kind
  // passes an empty media, while carousel items arrive with theirs filled in.
  const openTrending = useCallback(
    (item: TrendingItem) =>
      router.push({
        pathname: '/trending-detail',
        params: { tmdb: String(item.id), media: item.media_type ?? '', title: trendingTitle(item) },
      }),
    [router],
  );
  const openCard = useCallback((card: ResumeCard) => router.push(resumeCardRoute(card)), [router]);

  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content}>
      <Text accessibilityRole="header" style={styles.brand}>
        ORVO
      </Text>
      <HomeCarousel slides={slides.items} loading={slides.loading} onOpen={openTrending} />
      {cards.length > 0 ? (
        <View style={styles.section}>
          <Text accessibilityRole="header" style={styles.heading}>
            Continue Watching
          </Text>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.cards}
          >
            {cards.map((card) => (
              <ResumeCardView key={card.key} card={card} onOpen={openCard} />
            ))}
          </ScrollView>
        </View>
      ) : null}
      <View style={styles.section}>
        <Text accessibilityRole="header" style={styles.heading}>
          Featured
        </Text>
        <FeaturedGrid items={featured.items} loading={featured.loading} onOpen={openTrending} />
      </View>
    </ScrollView>
  );
}

/** The first screen, and the gate: the way in goes through welcome until a source is saved. */
export function HomeIndex(): ReactNode {
  const { servers, isLoading } = useServers();
  // Comes before the length test: a list not yet read may be empty, and a user with saved servers
  // would be sent to welcome.
  if (isLoading) {
    return (
      <View style={styles.gate}>
        <ActivityIndicator
          testID="home-loading"
          accessibilityLabel="Loading your connections"
          color={PALETTE.primary}
          size="large"
        />
      </View>
    );
  }
  if (servers.length === 0) {
    return <Redirect href={{ pathname: '/welcome', params: tvLinkParams() }} />;
  }
  return <HomePage />;
}

const styles = StyleSheet.create({
  gate: {
    flex: 1,
    backgroundColor: PALETTE.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  root: { flex: 1, backgroundColor: PALETTE.background },
  content: { paddingTop: tv(32, 56), paddingBottom: 120, gap: 24 },
  brand: {
    color: PALETTE.foreground,
    fontSize: tv(48, 34),
    fontWeight: '900',
    letterSpacing: 4,
    paddingHorizontal: 16,
  },
  section: { gap: 12 },
  heading: {
    color: PALETTE.foreground,
    fontSize: tv(26, 20),
    fontWeight: '700',
    paddingHorizontal: 16,
  },
  // On TV, room above and below for a focused card to grow into, inside the strip's own clip.
  cards: { paddingHorizontal: 16, paddingVertical: tv(12, 0), gap: 12 },
});
