/*
 * Draws a PIN keypad around a PinEntry object that holds the digits, the lock countdown, the
 * checking flag and the message. Key taps and the platform's digit keys both feed that object, and
 * its state comes back through a subscription to drive the dots, the texts and the spoken
 * announcements. The entry is created once per mount and reaches the current props and router
 * through a ref; it is told the profile on each render, focused and blurred with the screen, and
 * disposed on unmount.
 */
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import {
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PressableScale } from '../foundation/PressableScale';
import { PALETTE } from '../foundation/useColors';
import { useReducedMotion } from '../foundation/useReducedMotion';
import { announce, LIVE_REGION } from '../platform/announce';
import { subscribeDigitKeys } from '../platform/digitKeys';
import type { Haptic } from '../platform/haptics.types';
import { systemTimers } from '../platform/timers';
import { useActiveProfile } from './ActiveProfileProvider';
import { createPinEntry, PIN_LENGTH, type PinEntry } from './pinEntry';
import { ProfileAvatar } from './ProfileAvatar';
import { readProfileIdParam } from './profileForm';
import type { ProfilesApi } from './profilesApi';
import { MUTED, TextLink, WARNING } from './syncScreenParts';

const SHAKE_EASING = Easing.bezier(0.77, 0, 0.175, 1);
/**
 * Shared by the four timed moves of the shake, which thus take 4 × 55 = 220 ms before the closing
 * spring.
 */
const STEP = { duration: 55, easing: SHAKE_EASING };
/**
 * These labels are also the values that press and the render compare against, so changing 'Cancel'
 * or '⌫' here means changing it there too.
 */
const KEYS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['Cancel', '0', '⌫'],
] as const;

/** The keypad of a profile with a PIN; three wrong PINs lock it for 30 s. */
export function ProfilePinScreen({
  verifyPin,
  haptic,
}: {
  verifyPin: ProfilesApi['verifyPin'];
  haptic: Haptic;
}): ReactNode {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { profileId } = useLocalSearchParams<{ profileId?: string }>();
  const { profiles, setActiveProfile } = useActiveProfile();
  // An id that cannot be read and an id that is not in the list both leave profile undefined and
  // lead to the same "Profile not found" view.
  const id = readProfileIdParam(profileId);
  const profile = id === undefined ? undefined : profiles.find((p) => p.id === id);
  const reduced = useReducedMotion();
  const offset = useSharedValue(0);
  const shakeStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));

  // Renewed on every render because the entry below keeps the callbacks it was created with;
  // through this ref they call the latest functions instead of those of the first render.
  const live = useRef({ setActiveProfile, verifyPin, haptic, reduced, router });
  live.current = { setActiveProfile, verifyPin, haptic, reduced, router };

  // The initialiser runs on mount and not on later renders, so the digits typed so far and a
  // running lock survive a rerender.
  const [entry] = useState<PinEntry>(() =>
    createPinEntry({
      verifyPin: (pid, pin, stillCurrent) => live.current.verifyPin(pid, pin, stillCurrent),
      setActiveProfile: (p, stillWanted) => live.current.setActiveProfile(p, stillWanted),
      done: () => live.current.router.replace('/(tabs)'),
      wrongPinFeedback: () => {
        // Not awaited, and its failure is ignored, so a device without working haptics still gets
        // the shake.
        live.current.haptic('error').catch(() => undefined);
        if (live.current.reduced) return;
        // The swings shrink from 10 to 6 to 4 and change sides each time; the spring then ends at
        // 0, so the dots come to rest where they started.
        offset.value = withSequence(
          withTiming(10, STEP),
          withTiming(-10, STEP),
          withTiming(6, STEP),
          withTiming(-4, STEP),
          withSpring(0, { duration: 250, dampingRatio: 1 }),
        );
      },
      setTimeout: systemTimers.setTimeout,
      clearTimeout: systemTimers.clearTimeout,
    }),
  );
  // Called on each render, before the state is read, so that a refreshed profile, or undefined
  // when it has gone from the list, reaches the entry.
  entry.setProfile(profile);
  useEffect(() => () => entry.dispose(), [entry]);
  const state = useSyncExternalStore(entry.subscribe, entry.getState);

  const count = state.digits.length;
  const countText = `${count} of ${PIN_LENGTH} digits entered`;
  // Starts at the present count, so opening the screen announces nothing. After that each change
  // is spoken, deletions and a reset included: going from 2 digits to 1 announces the new count.
  const spokenCount = useRef(count);
  useEffect(() => {
    if (spokenCount.current === count) return;
    spokenCount.current = count;
    announce(countText);
  }, [count, countText]);
  // Depends on the text, so a repeated message is spoken again only if the state showed something
  // else in between; an empty message stays silent.
  useEffect(() => {
    if (state.message !== '') announce(state.message);
  }, [state.message]);

  // Digit keys are listened to just while the screen has focus. Without the cleanup, keys pressed
  // on a later screen would still be typed into this PIN.
  useFocusEffect(
    useCallback(() => {
      entry.focus();
      const stopDigits = subscribeDigitKeys((key) =>
        key === 'backspace' ? entry.backspace() : entry.pressDigit(key),
      );
      return () => {
        stopDigits();
        entry.blur();
      };
    }, [entry]),
  );

  // This return has to stay below all the hooks: profile can appear or vanish between renders, and
  // React needs the same hooks in the same order each time.
  if (!profile) {
    return (
      <View style={[styles.root, styles.center, { paddingTop: insets.top + 32 }]}>
        <Text style={styles.name}>Profile not found</Text>
        <TextLink label="Choose profile" onPress={() => router.replace('/profile-picker')} />
      </View>
    );
  }

  // The parameter type is the union of the labels in KEYS. Once 'Cancel' and '⌫' are ruled out, it
  // narrows to the ten digits, which is what pressDigit receives.
  const press = (key: (typeof KEYS)[number][number]) => {
    if (key === 'Cancel') router.back();
    else if (key === '⌫') entry.backspace();
    else entry.pressDigit(key);
  };

  // Dot i is filled while i is below the number of digits: with 2 entered, dots 0 and 1 are filled
  // and 2 and 3 are empty. The four positions are written out, so they must change together with
  // PIN_LENGTH. The count is repeated as hidden text only where LIVE_REGION sets aria-live.
  return (
    <View style={[styles.root, styles.center, { paddingTop: insets.top + 32 }]}>
      <ProfileAvatar profile={profile} size={72} />
      <Text numberOfLines={1} style={styles.name}>
        {profile.name}
      </Text>
      <Text style={styles.prompt}>Enter your PIN</Text>
      <Animated.View
        style={[styles.dots, shakeStyle]}
        testID="pin-dots"
        accessible
        accessibilityLabel={countText}
      >
        {[0, 1, 2, 3].map((i) => (
          <View
            key={i}
            testID={i < state.digits.length ? 'pin-dot-filled' : 'pin-dot-empty'}
            style={[styles.dot, i < state.digits.length ? styles.dotFilled : styles.dotEmpty]}
          />
        ))}
      </Animated.View>
      <View {...LIVE_REGION} style={styles.status}>
        {LIVE_REGION['aria-live'] ? <Text style={styles.offscreen}>{countText}</Text> : null}
        {state.lockSeconds > 0 ? (
          <Text style={styles.warning}>Too many attempts. Try again in {state.lockSeconds}s.</Text>
        ) : null}
        {state.message !== '' ? <Text style={styles.warning}>{state.message}</Text> : null}
      </View>
      {state.checking ? <Text style={styles.prompt}>Checking PIN…</Text> : null}
      <View style={styles.keypad}>
        {KEYS.map((row) => (
          <View key={row.join('')} style={styles.keyRow}>
            {row.map((key) => (
              <PressableScale
                key={key}
                accessibilityRole="button"
                accessibilityLabel={key === '⌫' ? 'Delete digit' : key}
                onPress={() => press(key)}
                style={styles.keyBox}
              >
                {/* The circle sits inside: on TV the pressable draws its own focus corners. */}
                <View style={styles.key}>
                  <Text style={key === 'Cancel' ? styles.keySmall : styles.keyText}>{key}</Text>
                </View>
              </PressableScale>
            ))}
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * A radius of half the width makes the 72-wide keys and the 16-wide dots round; keyBox repeats the
 * key's radius so that the pressable has the same outline.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PALETTE.background, paddingHorizontal: 24 },
  center: { alignItems: 'center', gap: 12 },
  name: { color: PALETTE.foreground, fontSize: 22, fontWeight: '700' },
  prompt: { color: MUTED, fontSize: 15 },
  warning: { color: WARNING, fontSize: 14, textAlign: 'center' },
  dots: { flexDirection: 'row', gap: 16, marginVertical: 12 },
  status: { alignItems: 'center', gap: 12 },
  // Read by a screen reader in the live region, not drawn: the dots show the count.
  offscreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  dot: { width: 16, height: 16, borderRadius: 8 },
  dotFilled: { backgroundColor: PALETTE.primary },
  dotEmpty: { borderWidth: 2, borderColor: PALETTE.outline },
  keypad: { gap: 16, marginTop: 12 },
  keyRow: { flexDirection: 'row', gap: 24 },
  keyBox: { borderRadius: 36 },
  key: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: PALETTE.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  keyText: { color: PALETTE.foreground, fontSize: 28, fontWeight: '600' },
  keySmall: { color: PALETTE.foreground, fontSize: 14, fontWeight: '600' },
});
