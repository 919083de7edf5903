/*
 * Lays out profiles as rows of equal cells sized from the window width, with an optional add tile
 * at the end. Profiles and the add tile are first merged into one tagged list, which is then cut
 * into rows, so both kinds follow the same grid. It holds no state and does no navigation: taps
 * and long presses go straight to the caller's callbacks.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { PALETTE } from '../foundation/useColors';
import { ProfileAvatar } from './ProfileAvatar';
import { GRID_GAP, GRID_SIDE, gridRows, pickerGrid } from './profileLayout';
import type { Profile } from './profilesApi';
import { MAX_PROFILES_PER_USER } from './profilesApi';

export type ProfilePickerProps = {
  profiles: readonly Profile[];
  onPick(profile: Profile): void;
  /**
   * Leaving this out hides the add tile, however few profiles there are.
   */
  onAdd?: () => void;
  onLongPress?: (profile: Profile) => void;
};

/**
 * The tag lets the add tile pass through the row split like a profile, and tells the render which
 * tile to draw.
 */
type Item = { kind: 'profile'; profile: Profile } | { kind: 'add' };

/** The profiles as a grid of avatars with names, and an add tile while there is room. */
export function ProfilePicker({
  profiles,
  onPick,
  onAdd,
  onLongPress,
}: ProfilePickerProps): ReactNode {
  // The hook rerenders on a window size change, so rotating the device works out the columns and
  // sizes again.
  const { width } = useWindowDimensions();
  const { columns, cellWidth, avatarSize, plusSize } = pickerGrid(width);
  // map makes a new array, so the push below does not touch the caller's read-only list.
  const items: Item[] = profiles.map((profile) => ({ kind: 'profile', profile }));
  // Pushed last, so the add tile follows the profiles. One profile below the limit still gives a
  // tile; at the limit there is none.
  if (onAdd && profiles.length < MAX_PROFILES_PER_USER) items.push({ kind: 'add' });

  // Each cell after the first carries the gap as its left margin, and a short row ends in a spacer
  // for its missing cells, so all rows come out equally wide and the cells stay in their columns.
  // With four columns, a cell width of 80 and a gap of 10, a full row is 4 × 80 + 3 × 10 = 350;
  // two cells take 170 and the spacer adds 2 × 90 = 180, again 350.
  return (
    <View style={styles.grid}>
      {gridRows(items, columns).map((row, r) => (
        <View key={r} style={styles.row}>
          {row.cells.map((item, i) =>
            item.kind === 'profile' ? (
              <Pressable
                key={`p${item.profile.id}`}
                accessibilityRole="button"
                accessibilityLabel={item.profile.name}
                onPress={() => onPick(item.profile)}
                onLongPress={onLongPress ? () => onLongPress(item.profile) : undefined}
                delayLongPress={400}
                style={({ pressed }) => [
                  styles.cell,
                  { width: cellWidth, marginLeft: i > 0 ? GRID_GAP : 0 },
                  pressed && styles.dim,
                ]}
              >
                <ProfileAvatar profile={item.profile} size={avatarSize} />
                <Text numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
                  {item.profile.name}
                </Text>
              </Pressable>
            ) : (
              <Pressable
                key="add"
                accessibilityRole="button"
                accessibilityLabel="Add profile"
                onPress={onAdd}
                style={({ pressed }) => [
                  styles.cell,
                  { width: cellWidth, marginLeft: i > 0 ? GRID_GAP : 0 },
                  pressed && styles.dimAdd,
                ]}
              >
                <View
                  style={[
                    styles.addCircle,
                    { width: avatarSize, height: avatarSize, borderRadius: avatarSize / 2 },
                  ]}
                >
                  <Text style={[styles.plus, { fontSize: plusSize }]}>+</Text>
                </View>
                <Text numberOfLines={1} style={styles.name}>
                  Add profile
                </Text>
              </Pressable>
            ),
          )}
          {row.missing > 0 ? (
            <View style={{ width: (cellWidth + GRID_GAP) * row.missing }} />
          ) : null}
        </View>
      ))}
    </View>
  );
}

/**
 * addCircle has no size here: width, height and radius are set at render from avatarSize, so that
 * it follows the avatars beside it.
 */
const styles = StyleSheet.create({
  grid: { paddingHorizontal: GRID_SIDE },
  row: { flexDirection: 'row', marginBottom: GRID_GAP },
  cell: { alignItems: 'center' },
  dim: { opacity: 0.7 },
  dimAdd: { opacity: 0.75 },
  name: { marginTop: 10, color: PALETTE.foreground, fontSize: 14, fontWeight: '600' },
  addCircle: {
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: PALETTE.addTileBorder,
    backgroundColor: PALETTE.addTileFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plus: { color: PALETTE.mutedForeground, fontWeight: '300' },
});
