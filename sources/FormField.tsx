/*
 * Draws a controlled text input under an optional label. The caller owns the text: each edit goes
 * out through `onChangeText`, and the field shows whatever `value` comes back.
 */
import type { ReactNode } from 'react';
import { type KeyboardTypeOptions, StyleSheet, Text, View } from 'react-native';

import { FocusTextInput } from '../foundation/FocusTextInput';
import { PALETTE } from '../foundation/useColors';
import { ADD_SERVER_SIZES as S } from './addServerMetrics';

export type FormFieldProps = {
  /** Shown above the field; also the field's accessibility label. Absent for a bare field. */
  label?: string;
  /** The accessibility label of a field without a visible label. */
  accessibilityLabel?: string;
  /**
   * A caller may pass back something other than what was typed, for instance digits only, and the
   * field then shows that.
   */
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  keyboardType?: KeyboardTypeOptions;
  /**
   * React Native does not support hidden entry in a multiline input, so the two flags should not
   * be set together.
   */
  secure?: boolean;
  multiline?: boolean;
  maxLength?: number;
};

/** A labelled text field of the add-server forms: no automatic capitals or corrections. */
export function FormField({
  label,
  accessibilityLabel,
  value,
  onChangeText,
  placeholder,
  keyboardType,
  secure,
  multiline,
  maxLength,
}: FormFieldProps): ReactNode {
  return (
    <View>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <FocusTextInput
        accessibilityLabel={label ?? accessibilityLabel}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={PALETTE.mutedForeground}
        keyboardType={keyboardType}
        secureTextEntry={secure}
        multiline={multiline}
        maxLength={maxLength}
        autoCapitalize="none"
        autoCorrect={false}
        style={[styles.input, multiline && styles.multiline, !label && styles.bare]}
      />
    </View>
  );
}

/**
 * Later entries of a style array win, so `multiline` and `bare` add to the basic input style.
 * `bare` supplies the gap above that the label's margins would otherwise give, and
 * `textAlignVertical` starts multiline text at the top on Android.
 */
const styles = StyleSheet.create({
  label: {
    color: PALETTE.mutedForeground,
    fontSize: S.fieldLabel,
    fontWeight: '600',
    marginTop: S.fieldLabelSpace,
    marginBottom: 6,
  },
  input: {
    backgroundColor: PALETTE.secondary,
    borderColor: PALETTE.border,
    borderWidth: 1,
    borderRadius: 12,
    color: PALETTE.foreground,
    fontSize: S.fieldText,
    paddingHorizontal: S.fieldPaddingH,
    paddingVertical: S.fieldPaddingV,
  },
  multiline: { minHeight: 48, textAlignVertical: 'top' },
  bare: { marginTop: 8 },
});
