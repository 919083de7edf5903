/*
 * Greets the user with three ways on: connect media, sign in, or explore without connecting. The
 * kind of device picks one of two layouts, and both take their handlers from one hook, so a choice
 * leads to the same route on either. Connecting and exploring replace this screen in the
 * navigation history, while signing in goes on top of it.
 */
import { Feather } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { type ReactNode, useEffect, useRef } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import logo from '../assets/images/orvo-swoosh-logo.png';
import { buildConfig } from '../foundation/buildConfig';
import { PressableScale } from '../foundation/PressableScale';
import { IS_TV } from '../foundation/tv';
import { TVSplit } from '../foundation/TVSplit';
import { PALETTE, useColors } from '../foundation/useColors';
import { openExternalUrl } from '../platform/linking';

/**
 * Shared by both layouts, so the wording cannot drift apart between phone and TV.
 */
const NOTE =
  'No movies or channels are included. Connect only media you own or are authorized to access.';

type Actions = { connect: () => void; signIn: () => void; explore: () => void };

/**
 * Calls useRouter, so it follows the rules of hooks and must run at the top of a component. The
 * handlers are new on each render, which is fine here because they serve only as press handlers
 * and no effect depends on them.
 */
function useActions(): Actions {
  const router = useRouter();
  return {
    // Replacing takes welcome off the stack, so Back never returns to it.
    connect: () => router.replace('/(tabs)/settings'),
    // Pushed rather than replaced, so Back from sign-in returns here and the user can still pick
    // another way on.
    signIn: () => router.push('/orvo-signin'),
    // The parentheses mark an expo-router route group: it places the screen under the tabs layout
    // but is no part of the URL.
    explore: () => router.replace('/(tabs)/library'),
  };
}

/** The first screen of a user without a saved source. */
export function WelcomeScreen(): ReactNode {
  // Two components instead of one with branches inside, so each layout calls just the hooks it
  // needs, insets for the phone and a focus effect for the TV, without calling any hook
  // conditionally.
  return IS_TV ? <TVWelcome /> : <PhoneWelcome />;
}

/**
 * The scroll content grows to at least the height of the screen and spreads hero, actions and
 * footer over it. On a short screen or with large text the column becomes taller than the screen
 * and scrolls, with the gap of 40 as the least distance between the three.
 */
function PhoneWelcome(): ReactNode {
  const insets = useSafeAreaInsets();
  const actions = useActions();
  return (
    <View style={styles.root}>
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={[
          styles.phoneContent,
          {
            paddingTop: insets.top + 32,
            paddingBottom: insets.bottom + 24,
            paddingLeft: insets.left + 24,
            paddingRight: insets.right + 24,
          },
        ]}
      >
        <View style={styles.hero}>
          <Image source={logo} resizeMode="contain" accessibilityLabel="ORVO" style={styles.logo} />
          <Text style={styles.headline}>{'Your media.\nYour space.'}</Text>
          <Text style={styles.muted}>Plex, Jellyfin and Emby in one quiet place.</Text>
        </View>

        <View style={styles.actions}>
          <PressableScale
            accessibilityRole="button"
            accessibilityHint="Opens Settings to connect your personal media server."
            onPress={actions.connect}
            style={[styles.pill, styles.filledPill]}
          >
            <Text style={[styles.pillLabel, styles.darkLabel]}>Connect my media</Text>
          </PressableScale>
          <PressableScale
            accessibilityRole="button"
            onPress={actions.signIn}
            style={[styles.pill, styles.outlinePill]}
          >
            <Text style={styles.pillLabel}>Sign in to ORVO Sync</Text>
          </PressableScale>
          <PressableScale
            accessibilityRole="button"
            hitSlop={8}
            onPress={actions.explore}
            style={styles.textControl}
          >
            <Text style={styles.muted}>Explore without connecting</Text>
          </PressableScale>
        </View>

        <View style={styles.footer}>
          <Text style={styles.note}>{NOTE}</Text>
          <PressableScale
            accessibilityRole="link"
            hitSlop={12}
            onPress={() => {
              // The address is looked up on press, not while rendering. When opening it is
              // refused, the rejection is swallowed: the screen stays as it is and the link can be
              // pressed again.
              openExternalUrl(buildConfig().privacyPageUrl).catch(() => undefined);
            }}
            style={styles.privacy}
          >
            <Text style={styles.privacyLabel}>Privacy and data handling</Text>
          </PressableScale>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Offers the same three choices as a column for a remote control, with TVSplit carrying title and
 * tagline. A remote moves from one focused control to the next, so one button has to hold focus
 * from the start.
 */
function TVWelcome(): ReactNode {
  const colors = useColors();
  const actions = useActions();
  // Meant for the Connect button. It is null until the tree has mounted, so it is read in the
  // effect and not during render.
  const first = useRef<View>(null);
  // The empty dependency list makes this a single request after mount; repeated after later
  // renders, it would pull focus back while the user moves among the buttons. Both optional steps
  // count: the ref may be empty, or the view may have no focus method, and then nothing happens.
  useEffect(() => {
    // The TV platform honours the preferred focus itself; elsewhere the control asks for it.
    first.current?.focus?.();
  }, []);
  // The ref goes in through a spread object, which TypeScript does not check for excess props as
  // it does a written attribute. PressableScale has to hand it on to a view for the focus request
  // above to reach anything.
  return (
    <TVSplit
      title="Your media. Your space."
      tagline="Nothing connected yet. Connect your personal media, or sign in to your free ORVO Sync account."
    >
      <View style={styles.tvColumn}>
        <PressableScale
          {...{ ref: first }}
          hasTVPreferredFocus
          accessibilityRole="button"
          onPress={actions.connect}
          style={[styles.tvButton, styles.tvPrimary]}
        >
          <Feather name="settings" size={26} color={PALETTE.primaryForeground} />
          <Text style={[styles.tvLabel, styles.darkLabel]}>Connect My Media</Text>
        </PressableScale>
        <PressableScale
          accessibilityRole="button"
          onPress={actions.signIn}
          style={[styles.tvButton, styles.tvDark]}
        >
          <Feather name="user" size={26} color={PALETTE.foreground} />
          <Text style={[styles.tvLabel, styles.lightLabel]}>Sign in to ORVO Sync</Text>
        </PressableScale>
        <PressableScale
          accessibilityRole="button"
          onPress={actions.explore}
          style={[styles.tvButton, styles.tvDark]}
        >
          <Text style={[styles.tvLabel, { color: colors.foreground }]}>
            Explore without connecting
          </Text>
        </PressableScale>
        <Text style={[styles.tvNote, { color: colors.mutedForeground }]}>{NOTE}</Text>
      </View>
    </TVSplit>
  );
}

/**
 * Each layout has its own sizes here, so no tv() pairs are needed. Later entries of a style array
 * win: pillLabel followed by darkLabel ends with the primaryForeground colour, which is what text
 * on the primary fill uses. The phone pills set a minHeight and can grow with large text, while
 * the TV buttons have a fixed height of 76.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PALETTE.background },
  phoneContent: { flexGrow: 1, justifyContent: 'space-between', gap: 40 },
  hero: { alignItems: 'flex-start', gap: 16 },
  logo: { width: 124, height: 70 },
  headline: { color: PALETTE.foreground, fontSize: 40, lineHeight: 46, fontWeight: '800' },
  muted: { color: PALETTE.mutedForeground, fontSize: 16, lineHeight: 22 },
  actions: { gap: 12 },
  pill: {
    minHeight: 52,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  filledPill: { backgroundColor: PALETTE.primary },
  outlinePill: { borderWidth: 1, borderColor: PALETTE.pillOutline },
  pillLabel: { color: PALETTE.foreground, fontSize: 16, fontWeight: '700' },
  darkLabel: { color: PALETTE.primaryForeground },
  lightLabel: { color: PALETTE.foreground },
  textControl: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  footer: { alignItems: 'flex-start', gap: 10 },
  note: { color: PALETTE.mutedForeground, fontSize: 13, lineHeight: 19 },
  privacy: { alignSelf: 'flex-start' },
  privacyLabel: { color: PALETTE.mutedForeground, fontSize: 13, textDecorationLine: 'underline' },
  tvColumn: { gap: 18, maxWidth: 560, width: '100%' },
  tvButton: {
    height: 76,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 28,
  },
  tvPrimary: { backgroundColor: PALETTE.primary, justifyContent: 'center' },
  tvDark: { backgroundColor: PALETTE.darkButton },
  tvLabel: { fontSize: 22, fontWeight: '700' },
  tvNote: { fontSize: 18, lineHeight: 26, textAlign: 'left', marginTop: 8 },
});
