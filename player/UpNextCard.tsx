/*
 * Shows the card that offers the next episode, with a header, the title, an optional error and a
 * play button. Nearly all of its input comes from the title store; whether playback reached the
 * end comes from the player session. The card runs no timer: it displays the countdown value that
 * the store holds. Its two actions, dismiss and play, go to the episode service, and the card
 * changes when the store does.
 */
import { Feather } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PressableScale } from '../foundation/PressableScale';
import { IS_TV } from '../foundation/tv';
import { PALETTE } from '../foundation/useColors';
import { upNextButtonText, upNextHeader, upNextTitle } from './nextEpisode';
import { usePlayerInsets } from './playerInsets';
import type { PlayerSessionCore } from './playerSession';
import type { TitleServices } from './titleServices';
import { useTitleValue } from './titleState';
import { useSessionValue } from './useSessionValue';

export function UpNextCard({
  services,
  session,
  isTV = IS_TV,
}: {
  services: TitleServices;
  session: PlayerSessionCore;
  /**
   * Defaults to the build's own IS_TV and can be overridden by the caller. It selects the form of
   * the dismiss button and whether play may ask for focus.
   */
  isTV?: boolean;
}): ReactNode {
  const { store, episodes } = services;
  const insets = usePlayerInsets();
  // This and the selectors after it must stay above the early return, so that the hook order is
  // the same whether or not the card is drawn.
  const visible = useTitleValue(store, (s) => s.upNextVisible);
  const next = useTitleValue(store, (s) => s.nextItem);
  const openingNext = useTitleValue(store, (s) => s.openingNext);
  const dismissed = useTitleValue(store, (s) => s.upNextDismissed);
  const appActive = useTitleValue(store, (s) => s.appActive);
  const seconds = useTitleValue(store, (s) => s.countdownSeconds);
  const error = useTitleValue(store, (s) => s.nextEpisodeError);
  const playedToEnd = useSessionValue(session, (s) => s.playedToEnd);
  // The flag alone is not enough: until the store also has a next item there is no title to show,
  // so the card stays away.
  if (!visible || !next) return null;
  // The wording is chosen in one place from these five values, so a new state of the card belongs
  // in upNextHeader and not in the markup. The play button's text is handled likewise by
  // upNextButtonText, which serves both as the visible text and as the accessibility label. That
  // button is disabled while openingNext is set, so a second press cannot request the episode
  // again. On a TV it asks for focus only once playback has ended; before that it leaves the focus
  // where the viewer has it.
  const header = upNextHeader({ openingNext, playedToEnd, dismissed, appActive, seconds });
  return (
    <View style={[styles.card, { bottom: insets.bottom + 96 }]} testID="up-next-card">
      <View style={styles.headerRow}>
        <Text style={styles.header}>{header}</Text>
        {isTV ? (
          <PressableScale
            accessibilityRole="button"
            accessibilityLabel="Dismiss up next"
            onPress={() => episodes.dismissUpNext()}
            style={styles.cancel}
          >
            <Text style={styles.cancelText}>Cancel</Text>
          </PressableScale>
        ) : (
          <PressableScale
            accessibilityRole="button"
            accessibilityLabel="Dismiss up next"
            onPress={() => episodes.dismissUpNext()}
            hitSlop={8}
          >
            <Feather name="x" size={18} color={PALETTE.foreground} />
          </PressableScale>
        )}
      </View>
      <Text style={styles.title} numberOfLines={2}>
        {upNextTitle(next)}
      </Text>
      {error ? <Text style={styles.error}>{error}</Text> : null}
      <PressableScale
        accessibilityRole="button"
        accessibilityLabel={upNextButtonText(openingNext, error)}
        aria-disabled={openingNext}
        disabled={openingNext}
        hasTVPreferredFocus={isTV && playedToEnd}
        onPress={() => episodes.playNextEpisode()}
        style={styles.play}
        testID="up-next-play"
      >
        <Feather name="play" size={16} color={PALETTE.primaryForeground} />
        <Text style={styles.playText}>{upNextButtonText(openingNext, error)}</Text>
      </PressableScale>
    </View>
  );
}

/**
 * With 20 on both sides the card fills a narrow screen, so a width of 360 gives a card of 320. On
 * wider screens maxWidth stops it at 380, and the automatic left margin takes up the rest to keep
 * it at the right edge.
 */
const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    right: 20,
    left: 20,
    maxWidth: 380,
    marginLeft: 'auto',
    backgroundColor: PALETTE.upNextCard,
    borderColor: PALETTE.upNextAccent,
    borderWidth: 1,
    borderRadius: 16,
    padding: 16,
    gap: 8,
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  header: { color: PALETTE.softForeground, fontSize: 12, fontWeight: '700', letterSpacing: 1.4 },
  cancel: {
    minWidth: 88,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: PALETTE.outline,
    borderRadius: 10,
  },
  cancelText: { color: PALETTE.foreground, fontSize: 16 },
  title: { color: PALETTE.foreground, fontSize: 16, fontWeight: '600' },
  error: { color: PALETTE.softForeground, fontSize: 12 },
  play: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: PALETTE.primary,
    borderRadius: 999,
    paddingVertical: 10,
    marginTop: 4,
  },
  playText: { color: PALETTE.primaryForeground, fontSize: 15, fontWeight: '700' },
});
