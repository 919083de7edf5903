/*
 * Provides three bottom sheets for live TV: choosing or locking a category, opening or unlocking a
 * locked one, and acting on a held channel. They share one private modal shell and keep no state
 * of their own. Visibility, lists and flags come in as props, and presses go out through
 * callbacks. A sheet does not close itself: its backdrop and Cancel action call onClose, and it
 * stays up until the owner changes the props.
 */
import { Feather } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { chosenState } from '../foundation/chosenState';
import { PressableScale } from '../foundation/PressableScale';
import { IS_TV, tv, TV_SAFE_X } from '../foundation/tv';
import { useColors } from '../foundation/useColors';
import { ALL_CATEGORIES, type CategoryChoice, type LiveChannel } from './liveChannels';
import { LOCKS_UNREADABLE_NOTICE } from './liveTvPrefs';
import { LOCKS_UNAVAILABLE_HINT } from './parentalAuth';

/**
 * Holding a row for half a second counts as a hold in both category lists; letting go sooner
 * counts as a tap.
 */
export const SHEET_HOLD_MS = 500;

export type CategorySheetProps = {
  visible: boolean;
  /**
   * Drawn in the order given. ALL_CATEGORIES may be among them and is shown as "All".
   */
  categories: readonly CategoryChoice[];
  selected: CategoryChoice;
  /** False where the device could never confirm a lock: the sheet then says why none is made. */
  locksPossible: boolean;
  onChoose(category: CategoryChoice): void;
  /**
   * Not called for ALL_CATEGORIES, which is no single category that could be locked.
   */
  onLock(name: string): void;
  onClose(): void;
};

/**
 * A tap reports the choice and a hold asks for a lock. locksPossible changes the hint alone: the
 * hold is still passed to onLock, so the owner decides whether a lock is made.
 */
export function CategorySheet({
  visible,
  categories,
  selected,
  locksPossible,
  onChoose,
  onLock,
  onClose,
}: CategorySheetProps): ReactNode {
  const colors = useColors();
  return (
    <Sheet label="Category" visible={visible} onClose={onClose}>
      <Text style={[styles.sheetTitle, { color: colors.foreground }]}>Category</Text>
      <Text style={[styles.sheetHint, { color: colors.mutedForeground }]}>
        {locksPossible ? 'Hold a category to lock it' : LOCKS_UNAVAILABLE_HINT}
      </Text>
      <ScrollView testID="category-sheet-list" style={styles.sheetList}>
        {categories.map((c) => {
          // ALL_CATEGORIES is a marker and not a name, so it is compared directly, and a
          // provider's own category called "All" stays a separate row. In the row keys, names
          // carry a colon prefix that keeps them apart from the marker's key.
          const name = c === ALL_CATEGORIES ? 'All' : c;
          // Decides the tint, the text colour and the check mark together, so they cannot
          // disagree.
          const on = c === selected;
          return (
            <PressableScale
              key={c === ALL_CATEGORIES ? '' : `:${c}`}
              accessibilityRole="button"
              accessibilityLabel={name}
              {...chosenState(on)}
              onPress={() => onChoose(c)}
              onLongPress={c === ALL_CATEGORIES ? undefined : () => onLock(c)}
              delayLongPress={SHEET_HOLD_MS}
              style={[styles.sheetRow, on && { backgroundColor: colors.tint }]}
            >
              <Text
                style={[
                  styles.sheetRowText,
                  // The selected row is drawn in the tint, so its text takes the tint's foreground.
                  { color: on ? colors.primaryForeground : colors.foreground },
                ]}
              >
                {name}
              </Text>
              {on ? (
                <Feather name="check" size={16} color={colors.primaryForeground} />
              ) : (
                <View style={styles.checkSpace} />
              )}
            </PressableScale>
          );
        })}
      </ScrollView>
    </Sheet>
  );
}

export type LockedCategoriesSheetProps = {
  visible: boolean;
  /**
   * Must hold no duplicates, since each name is also the React key of its row.
   */
  names: readonly string[];
  /** Whether the stored lock set was read; while it is not, no lock can be removed. */
  locksRead: boolean;
  onOpen(name: string): void;
  /**
   * Asked for by a hold; the name stays listed until the owner passes a new list.
   */
  onRemoveLock(name: string): void;
  onClose(): void;
};

/**
 * Tapping a row works whether or not the lock set was read. Without it, the hint shows the notice
 * and no longer offers removal, but a hold still calls onRemoveLock, so refusing is the owner's
 * part. An empty list is replaced by a line of text.
 */
export function LockedCategoriesSheet({
  visible,
  names,
  locksRead,
  onOpen,
  onRemoveLock,
  onClose,
}: LockedCategoriesSheetProps): ReactNode {
  const colors = useColors();
  return (
    <Sheet label="Locked categories" visible={visible} onClose={onClose}>
      <Text style={[styles.sheetTitle, { color: colors.foreground }]}>Locked categories</Text>
      <Text style={[styles.sheetHint, { color: colors.mutedForeground }]}>
        {locksRead
          ? 'Tap to watch. Hold to remove the lock.'
          : `${LOCKS_UNREADABLE_NOTICE} Tap to watch.`}
      </Text>
      {names.length === 0 ? (
        <Text style={[styles.sheetRowText, { color: colors.mutedForeground }]}>
          No locked categories.
        </Text>
      ) : (
        <ScrollView testID="locked-sheet-list" style={styles.sheetList}>
          {names.map((c) => (
            <PressableScale
              key={c}
              accessibilityRole="button"
              accessibilityLabel={c}
              onPress={() => onOpen(c)}
              onLongPress={() => onRemoveLock(c)}
              delayLongPress={SHEET_HOLD_MS}
              style={styles.sheetRow}
            >
              <Feather name="lock" size={16} color={colors.mutedForeground} />
              <Text style={[styles.sheetRowText, { color: colors.foreground }]}>{c}</Text>
            </PressableScale>
          ))}
        </ScrollView>
      )}
    </Sheet>
  );
}

export type ChannelSheetProps = {
  /** The held channel; the sheet is open while there is one. */
  channel: LiveChannel | undefined;
  /**
   * Sets the wording of the first action and its check mark; the sheet does not look the favorite
   * up itself.
   */
  isFavorite: boolean;
  /**
   * Called for both adding and removing. Closing the sheet afterwards is left to the owner.
   */
  onToggleFavorite(channel: LiveChannel): void;
  onPlay(channel: LiveChannel): void;
  onClose(): void;
};

/**
 * Visibility follows from channel, so there is no separate flag that could contradict it. Without
 * a channel the contents are not built, which spares them checks for undefined, and the dialog's
 * label falls back to "Channel".
 */
export function ChannelSheet({
  channel,
  isFavorite,
  onToggleFavorite,
  onPlay,
  onClose,
}: ChannelSheetProps): ReactNode {
  const colors = useColors();
  return (
    <Sheet
      label={channel?.name ?? 'Channel'}
      visible={channel !== undefined}
      onClose={onClose}
      fade
    >
      {channel ? (
        <>
          <Text numberOfLines={1} style={[styles.sheetTitle, { color: colors.foreground }]}>
            {channel.name}
          </Text>
          <Text style={[styles.sheetHint, { color: colors.mutedForeground }]}>
            {channel.category}
          </Text>
          <View style={[styles.divider, { backgroundColor: colors.border }]} />
          <PressableScale
            accessibilityRole="button"
            onPress={() => onToggleFavorite(channel)}
            style={styles.sheetRow}
          >
            <Feather name="star" size={16} color={colors.liveTvFavorite} />
            <Text style={[styles.sheetRowText, { color: colors.foreground }]}>
              {isFavorite ? 'Remove from Favorites' : 'Add to Favorites'}
            </Text>
            {isFavorite ? <Feather name="check" size={16} color={colors.primary} /> : null}
          </PressableScale>
          <PressableScale
            accessibilityRole="button"
            onPress={() => onPlay(channel)}
            style={styles.sheetRow}
          >
            <Feather name="play" size={16} color={colors.foreground} />
            <Text style={[styles.sheetRowText, { color: colors.foreground }]}>Play</Text>
          </PressableScale>
          <PressableScale accessibilityRole="button" onPress={onClose} style={styles.sheetRow}>
            <Text style={[styles.sheetRowText, { color: colors.mutedForeground }]}>Cancel</Text>
          </PressableScale>
        </>
      ) : null}
    </Sheet>
  );
}

/** A modal panel at the bottom of the screen over a dimmed backdrop. */
function Sheet({
  label,
  visible,
  onClose,
  fade,
  children,
}: {
  /** The dialog's name for screen readers. */
  label: string;
  visible: boolean;
  /**
   * Called for a press on the backdrop and for the platform's own close request, such as the
   * Android back button.
   */
  onClose(): void;
  /**
   * The channel sheet sets this to fade in; the two category sheets leave it out and slide.
   */
  fade?: boolean;
  /**
   * Laid out in a panel of at most 72% of the height, so a long list belongs in a ScrollView that
   * can shrink.
   */
  children: ReactNode;
}): ReactNode {
  const colors = useColors();
  // The backdrop comes before the panel, so the panel lies on top and takes the presses that land
  // on it. Presses elsewhere reach the backdrop and close the sheet.
  return (
    <Modal
      visible={visible}
      transparent
      animationType={fade ? 'fade' : 'slide'}
      onRequestClose={onClose}
    >
      {/* On TV the back key closes the sheet; a focusable backdrop would take the first focus. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        tabIndex={IS_TV ? -1 : undefined}
        style={[styles.backdrop, { backgroundColor: colors.scrim }]}
        onPress={onClose}
      />
      <View
        role="dialog"
        aria-modal
        aria-label={label}
        style={[
          styles.sheet,
          { backgroundColor: colors.card, paddingHorizontal: tv(TV_SAFE_X, 16) },
        ]}
      >
        {children}
      </View>
    </Modal>
  );
}

/**
 * checkSpace is 16 wide, the size of the check icon, so a category's text keeps the same width
 * when its row becomes selected. sheetRowText takes the remaining width, which pushes the check
 * mark to the end of the row.
 */
const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '72%',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingVertical: 16,
    gap: 4,
  },
  // Shrinks to what the sheet's height leaves after its title, and scrolls the rest.
  sheetList: { flexGrow: 0, flexShrink: 1 },
  sheetTitle: { fontSize: tv(22, 16), fontWeight: '700' },
  sheetHint: { fontSize: tv(18, 12), marginBottom: 8 },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 12,
    paddingHorizontal: 8,
    borderRadius: 8,
    justifyContent: 'flex-start',
  },
  sheetRowText: { fontSize: tv(21, 15), flex: 1 },
  checkSpace: { width: 16 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 6 },
});
