/*
 * Draws a filled button, a text link and a hidden text field in the app's palette. None of them
 * keeps state: the screen that uses them passes labels, callbacks and flags as props and redraws
 * them by changing those. The button and the link both rest on PressableScale, hand it `disabled`,
 * and fade by the same amount, the button as a whole and the link on its text.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { FocusTextInput } from '../foundation/FocusTextInput';
import { PressableScale } from '../foundation/PressableScale';
import { PALETTE } from '../foundation/useColors';

/** Lock lines, sign-in errors and "Remove PIN". */
export const WARNING = PALETTE.warning;
export const DANGER = PALETTE.destructive;
export const MUTED = PALETTE.mutedForeground;

/** Drawn at 45 % while disabled. */
export function ActionButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  danger = false,
  height = 48,
  fontSize = 16,
  accessibilityLabel,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Replaces the label with a spinner and is reported through aria-busy. It does not set
   * `disabled`, so a caller that wants presses blocked meanwhile passes both.
   */
  busy?: boolean;
  danger?: boolean;
  height?: number;
  fontSize?: number;
  /**
   * Falls back to `label`, which keeps the button named for screen readers while the spinner has
   * taken the text's place.
   */
  accessibilityLabel?: string;
}): ReactNode {
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.button,
        {
          height,
          backgroundColor: danger ? DANGER : PALETTE.primary,
          opacity: disabled ? 0.45 : 1,
        },
      ]}
    >
      {busy ? (
        <ActivityIndicator
          color={danger ? PALETTE.destructiveForeground : PALETTE.primaryForeground}
        />
      ) : (
        <Text
          style={[
            styles.buttonText,
            { fontSize, color: danger ? PALETTE.destructiveForeground : PALETTE.primaryForeground },
          ]}
        >
          {label}
        </Text>
      )}
    </PressableScale>
  );
}

export function TextLink({
  label,
  onPress,
  disabled = false,
  style,
  minHeight,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Merged after the link's own text style and before the dimming, so it can recolour the label,
   * but its opacity gives way to 0.45 while disabled.
   */
  style?: TextStyle;
  minHeight?: number;
}): ReactNode {
  return (
    <PressableScale
      accessibilityRole="link"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.link, minHeight === undefined ? null : { minHeight }]}
    >
      <Text style={[styles.linkText, style, disabled ? styles.dim : null]}>{label}</Text>
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  buttonText: { fontWeight: '700' },
  link: { paddingVertical: 6, justifyContent: 'center' },
  linkText: { color: PALETTE.foreground, fontSize: 14, fontWeight: '600' },
  dim: { opacity: 0.45 },
});

/** A password, PIN or recovery-key field: hidden, never capitalised or corrected, named by `label`. */
export function SecretField({
  label,
  ...rest
}: Omit<
  TextInputProps,
  | 'accessibilityLabel'
  | 'secureTextEntry'
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'placeholderTextColor'
> & { label: string }): ReactNode {
  // `rest` is spread first so that the fixed props after it win, even over a value that slipped
  // past the Omit type.
  return (
    <FocusTextInput
      {...rest}
      accessibilityLabel={label}
      placeholderTextColor={MUTED}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
    />
  );
}
