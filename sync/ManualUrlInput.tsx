/*
 * Draws the field for typing a session address by hand, with a clear button, an error line and a
 * Connect button. It holds no state: the owner passes the text and the error in, gets each edit
 * through onChangeText, and reads its own copy of the text when onConnect fires.
 */
import { Feather } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FocusTextInput } from '../foundation/FocusTextInput';
import { PressableScale } from '../foundation/PressableScale';
import { tv } from '../foundation/tv';
import { type ColorPalette, PALETTE } from '../foundation/useColors';

/**
 * Colours both the border of the field and the message below it, whatever palette is passed in as
 * `colors`.
 */
export const ERROR_COLOUR = PALETTE.destructive;
/**
 * Only a hint for the shape of the address; it is never part of `value`.
 */
export const SESSION_PLACEHOLDER = 'https://…/api/sync/sessions/…';

/**
 * An empty `error` means there is none, and the field then has its normal border. onConnect gets
 * no argument, so the owner must already hold the latest text from onChangeText.
 */
export type ManualUrlInputProps = {
  colors: ColorPalette;
  value: string;
  onChangeText(text: string): void;
  error: string;
  onConnect(): void;
};

/** The session address field with its Connect button. */
export function ManualUrlInput({
  colors,
  value,
  onChangeText,
  error,
  onConnect,
}: ManualUrlInputProps): ReactNode {
  // Needs one character that is not white space: "" and "   " leave Connect disabled. The text
  // itself is passed around untrimmed. The keyboard's go key calls onConnect without this test, so
  // the handler can also run on a blank value.
  const canConnect = /\S/.test(value);
  // The clear button follows a looser rule than Connect: it appears for any text, even spaces
  // alone, so those can be removed too.
  return (
    <View style={styles.block}>
      <View
        testID="session-url-row"
        style={[
          styles.row,
          { borderColor: error ? ERROR_COLOUR : colors.border, backgroundColor: colors.input },
        ]}
      >
        <Feather name="link" size={tv(22, 18)} color={colors.mutedForeground} />
        <FocusTextInput
          value={value}
          onChangeText={onChangeText}
          placeholder={SESSION_PLACEHOLDER}
          placeholderTextColor={colors.mutedForeground}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          returnKeyType="go"
          onSubmitEditing={onConnect}
          accessibilityLabel="Session URL"
          style={[styles.input, { color: colors.foreground }]}
        />
        {value ? (
          <PressableScale
            onPress={() => onChangeText('')}
            accessibilityRole="button"
            accessibilityLabel="Clear"
            hitSlop={8}
          >
            <Feather name="x-circle" size={tv(22, 18)} color={colors.mutedForeground} />
          </PressableScale>
        ) : null}
      </View>
      {error ? <Text style={[styles.error, { color: ERROR_COLOUR }]}>{error}</Text> : null}
      <PressableScale
        onPress={onConnect}
        disabled={!canConnect}
        accessibilityRole="button"
        accessibilityLabel="Connect"
        aria-disabled={!canConnect}
        style={[
          styles.connect,
          { backgroundColor: canConnect ? colors.primary : colors.secondary },
        ]}
      >
        <Feather
          name="zap"
          size={tv(22, 18)}
          color={canConnect ? colors.primaryForeground : colors.mutedForeground}
        />
        <Text
          style={[
            styles.connectText,
            { color: canConnect ? colors.primaryForeground : colors.mutedForeground },
          ]}
        >
          Connect
        </Text>
      </PressableScale>
    </View>
  );
}

/**
 * The block fills a narrow parent but stops growing at 360 and is then centred. The field row and
 * the button use the same minimum height, so change both together.
 */
const styles = StyleSheet.create({
  block: { width: '100%', maxWidth: 360, alignSelf: 'center', gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: tv(56, 48),
  },
  input: { flex: 1, fontSize: tv(18, 15), paddingVertical: 10 },
  error: { fontSize: tv(16, 13) },
  connect: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 12,
    minHeight: tv(56, 48),
  },
  connectText: { fontSize: tv(18, 16), fontWeight: '600' },
});
