/*
 * Draws the rail of destinations at the left edge of a TV screen and widens it while the focus is
 * on one of its entries. The entries come from the visible tabs and the sign-in state, and the
 * current path decides which one is marked. Focus events drive the open state through one shared
 * timer: gaining focus opens the rail at once, losing it closes the rail only after a delay.
 */
import { Feather } from '@expo/vector-icons';
import { usePathname, useRouter } from 'expo-router';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isPathSelected } from './pathSelection';
import { PressableScale } from './PressableScale';
import { useSignedIn } from './SignedInProvider';
import { useTabVisibility } from './TabVisibilityProvider';
import { TV_NAV_COLLAPSED, TV_NAV_OPEN } from './tv';
import { tvNavDestinations } from './tvNavDestinations';
import { PALETTE } from './useColors';

/** Long enough for the focus to pass from one entry to the next without the rail closing. */
export const RAIL_CLOSE_DELAY_MS = 120;

/** The TV navigation rail: narrow until one of its entries has the focus. */
export function TVSideNav(): ReactNode {
  const { showLiveTV, showDiscover } = useTabVisibility();
  const signedIn = useSignedIn();
  const pathname = usePathname();
  const router = useRouter();
  const [open, setOpen] = useState(false);
  // The one pending close, or null. It lives in a ref so that all entries share it and changing it
  // renders nothing.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelClose = (): void => {
    if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    closeTimer.current = null;
  };
  // Clears a pending close on unmount, so the timer can't set state on a rail that is gone.
  useEffect(
    () => () => {
      if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    },
    [],
  );

  // Worked out on each render, so hiding a tab or signing in changes the rail straight away.
  const entries = tvNavDestinations({ showLiveTV, showDiscover, signedIn });

  return (
    <View
      testID="tv-side-nav"
      accessibilityRole="tablist"
      style={[styles.rail, open ? styles.railOpen : styles.railClosed]}
    >
      <Text style={[styles.wordmark, { opacity: open ? 1 : 0.7 }]}>{open ? 'ORVO' : 'O'}</Text>
      {entries.map((entry) => {
        const selected = isPathSelected(pathname, entry.match);
        const tint = selected ? PALETTE.foreground : PALETTE.idleForeground;
        return (
          <PressableScale
            key={entry.key}
            accessibilityRole="tab"
            accessibilityLabel={entry.label}
            aria-selected={selected}
            style={styles.entry}
            onFocus={() => {
              cancelClose();
              setOpen(true);
            }}
            onBlur={() => {
              // Drops an earlier timer first, so at most one close is ever pending.
              cancelClose();
              // Moving down the rail blurs one entry before the next gains focus. With blur at 0
              // ms and focus at 20 ms the close is cancelled; with no focus by 120 ms the rail
              // narrows.
              closeTimer.current = setTimeout(() => {
                closeTimer.current = null;
                setOpen(false);
              }, RAIL_CLOSE_DELAY_MS);
            }}
            onPress={() => router.push(entry.href)}
          >
            <Feather name={entry.icon} size={32} color={tint} />
            {open ? (
              <Text numberOfLines={1} style={[styles.label, { color: tint }]}>
                {entry.label}
              </Text>
            ) : null}
          </PressableScale>
        );
      })}
    </View>
  );
}

/**
 * The rail is positioned absolutely, so opening it covers part of the screen instead of pushing
 * the content aside.
 */
const styles = StyleSheet.create({
  rail: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    paddingTop: 48,
    paddingHorizontal: 16,
    gap: 12,
    zIndex: 10,
  },
  railClosed: { width: TV_NAV_COLLAPSED, backgroundColor: PALETTE.sideNavClosed },
  railOpen: { width: TV_NAV_OPEN, backgroundColor: PALETTE.sideNavOpen },
  wordmark: {
    color: PALETTE.foreground,
    fontSize: 26,
    fontWeight: '800',
    letterSpacing: 6,
    marginLeft: 14,
    marginBottom: 24,
  },
  entry: {
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
  },
  label: { marginLeft: 18, fontSize: 22, fontWeight: '600', flexShrink: 1 },
});
