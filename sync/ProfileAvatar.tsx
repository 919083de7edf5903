/*
 * Draws a profile as an initial on a coloured circle, with letter and badge sizes derived from one
 * `size` so that the whole avatar scales together.
 */
import type { ReactNode } from 'react';
import {
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { PALETTE } from '../foundation/useColors';
import { avatarColor, avatarMetrics } from './profileLayout';
import type { Profile } from './profilesApi';
import { initialForName } from './profilesApi';

/**
 * The padlock emoji, written as an escape; the braces are needed because the code point has more
 * than four hex digits.
 */
const LOCK = '\u{1F512}';

/**
 * Just three profile fields are required, so an unsaved form preview can be drawn like a stored
 * profile. `style` goes to the outer box, and `textStyle` comes last on the letter, so it
 * overrides the defaults.
 */
export type ProfileAvatarProps = {
  profile: Pick<Profile, 'name' | 'avatar' | 'has_pin'>;
  size?: number;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  hideBadges?: boolean;
};

/** A profile as a coloured circle with its initial, and a lock badge when it has a PIN. */
export function ProfileAvatar({
  profile,
  size = 96,
  style,
  textStyle,
  hideBadges,
}: ProfileAvatarProps): ReactNode {
  // Radii are half the side: the default size of 96 gives 48, a full circle.
  const { letterSize, badgeSize, badgeGlyphSize } = avatarMetrics(size);
  return (
    <View style={[{ width: size, height: size }, style]}>
      <View
        testID="profile-avatar-circle"
        style={[
          styles.circle,
          { width: size, height: size, borderRadius: size / 2 },
          { backgroundColor: avatarColor(profile) },
        ]}
      >
        <Text allowFontScaling={false} style={[styles.letter, { fontSize: letterSize }, textStyle]}>
          {initialForName(profile.name)}
        </Text>
      </View>
      {profile.has_pin && !hideBadges ? (
        <View
          testID="profile-lock-badge"
          style={[
            styles.badge,
            { width: badgeSize, height: badgeSize, borderRadius: badgeSize / 2 },
          ]}
        >
          <Text allowFontScaling={false} style={[styles.badgeGlyph, { fontSize: badgeGlyphSize }]}>
            {LOCK}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The badge hangs 2 units outside the avatar's box, so a parent that clips its content would cut
 * it.
 */
const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
  letter: {
    color: PALETTE.foreground,
    fontWeight: '800',
    textAlignVertical: 'center',
    includeFontPadding: false,
  },
  badge: {
    position: 'absolute',
    top: -2,
    right: -2,
    backgroundColor: PALETTE.avatarBadge,
    borderWidth: 1.5,
    borderColor: PALETTE.foreground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeGlyph: { color: PALETTE.foreground },
});
