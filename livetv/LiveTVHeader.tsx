/*
 * Draws the Live TV title with its row of buttons and the search field below. It keeps no state of
 * its own: values arrive as props, and presses and keystrokes leave through callbacks, so the
 * owner decides what changes. The field follows the typed text at once, while the highlighting and
 * the set of buttons follow the debounced search.
 */
import { Feather } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PressableScale } from '../foundation/PressableScale';
import { tv, TV_SAFE_X } from '../foundation/tv';
import { useColors } from '../foundation/useColors';
import { ALL_CATEGORIES, type CategoryChoice } from './liveChannels';

export type LiveTVHeaderProps = {
  /**
   * The field's exact text. The owner must feed back what `onType` reports, or the controlled
   * input would not keep the user's typing.
   */
  typed: string;
  /** A debounced search is active: the filters then stand aside. */
  searching: boolean;
  /** The category list holds more than the built-in choice. */
  manyCategories: boolean;
  /**
   * Brings up the lock button, even when no locked category is open at the moment.
   */
  anyLocked: boolean;
  selectedCategory: CategoryChoice;
  /**
   * Undefined while no locked category is open; a name turns the button active and its icon into
   * an open lock.
   */
  unlockedCategory: string | undefined;
  guide: boolean;
  favoritesOnly: boolean;
  onType(text: string): void;
  onChooseCategory(): void;
  onOpenLocked(): void;
  onToggleGuide(): void;
  onToggleFavoritesOnly(): void;
};

/** The title with its filter buttons, and the search field. */
export function LiveTVHeader(props: LiveTVHeaderProps): ReactNode {
  const { typed, searching, selectedCategory, unlockedCategory, guide, favoritesOnly } = props;
  const colors = useColors();
  const insets = useSafeAreaInsets();

  // A plain function called during render, not a component. A component defined here would be a
  // new type on each render, and React would remount the buttons each time. Giving `text` adds a
  // caption and a chevron; without it the button is a bare icon, and `label` is what tells a
  // screen reader its purpose.
  const headerButton = (
    label: string,
    icon: 'list' | 'lock' | 'unlock' | 'star' | 'grid',
    onPress: () => void,
    active: boolean,
    activeColor: string = colors.primary,
    text?: string,
  ): ReactNode => (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.headerButton, { borderColor: active ? activeColor : colors.border }]}
    >
      <Feather name={icon} size={tv(22, 16)} color={active ? activeColor : colors.foreground} />
      {text !== undefined ? (
        <>
          <Text
            numberOfLines={1}
            style={[styles.buttonText, { color: active ? activeColor : colors.foreground }]}
          >
            {text}
          </Text>
          <Feather name="chevron-down" size={14} color={colors.mutedForeground} />
        </>
      ) : null}
    </PressableScale>
  );

  // With several categories and a locked one, four buttons show; once a search is active, just the
  // guide button is left. The toggles are labelled by what a press will do, so an active
  // favourites filter reads `Show all channels`. In the field, the clear button follows `typed`
  // and the coloured border follows `searching`, so after the first keystroke the clear button
  // shows before the border changes. Clearing sends empty text through `onType`, the same path as
  // typing.
  return (
    <View
      style={[styles.header, { paddingHorizontal: tv(TV_SAFE_X, 16), paddingTop: insets.top + 12 }]}
    >
      <Text style={[styles.kicker, { color: colors.mutedForeground }]}>
        Channels from your connected sources. Provider authorization is required.
      </Text>
      <View style={styles.titleRow}>
        <Text style={[styles.title, { color: colors.foreground }]}>Live TV</Text>
        <View style={styles.buttons}>
          {props.manyCategories && !searching
            ? headerButton(
                'Choose category',
                'list',
                props.onChooseCategory,
                selectedCategory !== ALL_CATEGORIES,
                colors.primary,
                selectedCategory === ALL_CATEGORIES ? 'Category' : selectedCategory,
              )
            : null}
          {props.anyLocked && !searching
            ? headerButton(
                'Open locked categories',
                unlockedCategory ? 'unlock' : 'lock',
                props.onOpenLocked,
                unlockedCategory !== undefined,
              )
            : null}
          {headerButton(
            guide ? 'Show channel list' : 'Show TV guide grid',
            'grid',
            props.onToggleGuide,
            guide,
          )}
          {!searching
            ? headerButton(
                favoritesOnly ? 'Show all channels' : 'Show favorites only',
                'star',
                props.onToggleFavoritesOnly,
                favoritesOnly,
                colors.liveTvFavorite,
              )
            : null}
        </View>
      </View>
      <View
        style={[
          styles.searchBox,
          {
            borderColor: searching ? colors.primary : colors.border,
            backgroundColor: colors.card,
          },
        ]}
      >
        <Feather
          name="search"
          size={16}
          color={searching ? colors.primary : colors.mutedForeground}
        />
        <TextInput
          value={typed}
          onChangeText={props.onType}
          placeholder="Search channels..."
          placeholderTextColor={colors.mutedForeground}
          returnKeyType="search"
          autoCorrect={false}
          style={[styles.searchInput, { color: colors.foreground }]}
        />
        {typed !== '' ? (
          <PressableScale
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            onPress={() => props.onType('')}
          >
            <Feather name="x" size={16} color={colors.mutedForeground} />
          </PressableScale>
        ) : null}
      </View>
    </View>
  );
}

/**
 * A long category name is held in by `maxWidth` on the button and `flexShrink` on its text, which
 * cut it to one line with the chevron still visible. `buttons` may shrink as well, so the group
 * gives way before it pushes past the title row.
 */
const styles = StyleSheet.create({
  header: { paddingBottom: 10, gap: 8 },
  kicker: { fontSize: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: tv(36, 26), fontWeight: '700' },
  buttons: { flexDirection: 'row', gap: 8, flexShrink: 1 },
  headerButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 18,
    paddingHorizontal: 10,
    paddingVertical: 6,
    maxWidth: 180,
  },
  buttonText: { fontSize: tv(18, 12), flexShrink: 1 },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 10,
  },
  searchInput: { flex: 1, fontSize: tv(20, 14), paddingVertical: 8 },
});
