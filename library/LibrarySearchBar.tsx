/*
 * Draws a controlled search field: the text comes in as a prop and each edit goes out through a
 * callback, so nothing typed is kept here. The caller also supplies the ref to the input, which
 * lets code outside this component reach the field.
 */
import { Feather } from '@expo/vector-icons';
import type { ReactNode, RefObject } from 'react';
import { StyleSheet, type TextInput, View } from 'react-native';

import { FocusTextInput } from '../foundation/FocusTextInput';
import { PressableScale } from '../foundation/PressableScale';
import { tv } from '../foundation/tv';
import type { ColorPalette } from '../foundation/useColors';

export type LibrarySearchBarProps = {
  colors: ColorPalette;
  text: string;
  /**
   * Belongs to the caller and is attached to the field while this bar is mounted. The Library
   * screen mounts the bar only while search is open, so the ref can be null at other times.
   */
  inputRef: RefObject<TextInput | null>;
  /**
   * Typing and the clear button share this path; clearing sends an empty string. The parent must
   * store the value and pass it back as text, or the field will not keep the edit.
   */
  onChangeText(text: string): void;
};

/** The open search box: a glyph, the field, and a clear button while there is text. */
export function LibrarySearchBar({
  colors,
  text,
  inputRef,
  onChangeText,
}: LibrarySearchBarProps): ReactNode {
  return (
    <View style={[styles.root, { backgroundColor: colors.secondary }]}>
      <Feather name="search" size={tv(24, 16)} color={colors.mutedForeground} />
      <FocusTextInput
        ref={inputRef}
        value={text}
        onChangeText={onChangeText}
        placeholder="Search movies, shows, channels"
        placeholderTextColor={colors.mutedForeground}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        style={[styles.input, { color: colors.foreground }]}
      />
      {text !== '' ? (
        <PressableScale
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          onPress={() => onChangeText('')}
          style={styles.clear}
        >
          <Feather name="x-circle" size={tv(24, 16)} color={colors.mutedForeground} />
        </PressableScale>
      ) : null}
    </View>
  );
}

/**
 * The field takes the width left over by the glyph and the clear button, so it narrows a little
 * when the first character brings that button in.
 */
const styles = StyleSheet.create({
  root: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: tv(56, 16),
    marginBottom: 8,
    paddingHorizontal: 12,
    borderRadius: 12,
    minHeight: tv(60, 44),
  },
  input: { flex: 1, fontSize: tv(22, 15), paddingVertical: 8 },
  clear: { padding: 4 },
});
