/*
 * Draws a screen on which the user reorders rows and hides or shows them. The list takes a ready
 * header element and a `renderItem` callback, whose params supply the `drag` and `isActive` that a
 * row expects. None of these components holds the order or the hidden flags: drags, move buttons
 * and the eye only call back, and the result appears once the caller passes new props. On TV the
 * move buttons are left out, while the drag handle and the eye stay.
 */
import { Feather } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import type { ComponentProps, ReactElement, ReactNode } from 'react';
import { Text, View } from 'react-native';
import type { RenderItemParams } from 'react-native-draggable-flatlist';
import DraggableFlatList from 'react-native-draggable-flatlist';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { customizeListStyles as styles } from './customizeListStyles';
import { PressableScale } from './PressableScale';
import { IS_TV } from './tv';
import { PALETTE } from './useColors';

/** Back, the screen's title and hint, and the reset button while `reset` is given. */
export function CustomizeHeader({
  title,
  hint,
  reset,
}: {
  title: string;
  hint: string;
  reset?: { label: string; onPress: () => void };
}): ReactNode {
  const router = useRouter();
  return (
    <View style={styles.header}>
      <View style={styles.titleRow}>
        <PressableScale
          style={styles.back}
          onPress={() => router.back()}
          accessibilityRole="button"
          accessibilityLabel="Back"
        >
          <Feather name="chevron-left" size={24} color={PALETTE.foreground} />
        </PressableScale>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
      </View>
      <Text style={styles.explain}>{hint}</Text>
      {reset ? (
        <PressableScale style={styles.reset} onPress={reset.onPress} accessibilityRole="button">
          <Feather name="rotate-ccw" size={16} color={PALETTE.foreground} />
          <Text style={styles.resetLabel}>{reset.label}</Text>
        </PressableScale>
      ) : null}
    </View>
  );
}

/**
 * One row at `index` of `count`: the drag handle, `title` over `detail`, then move up, move down
 * and the eye that hides or shows it.
 */
export function CustomizeListRow({
  title,
  detail,
  drag,
  isActive,
  index,
  count,
  hidden,
  onMove,
  onToggleHidden,
  testID,
}: {
  title: string;
  /**
   * Placed directly in a `View`, so text has to come wrapped in its own `Text`.
   */
  detail: ReactNode;
  /**
   * Starts the drag after the handle has been held for 120 ms; a short tap does nothing.
   */
  drag: () => void;
  isActive: boolean;
  /**
   * Zero-based position in the list as shown. It must be current after each reorder, because it
   * decides which move button is disabled.
   */
  index: number;
  count: number;
  /**
   * A hidden row stays in the list, dimmed, so that it can be shown again.
   */
  hidden: boolean;
  /**
   * Receives -1 for up or 1 for down, an offset from `index` and not a target position.
   */
  onMove: (delta: number) => void;
  onToggleHidden: () => void;
  testID?: string;
}): ReactNode {
  const first = index === 0;
  // With `count` 5 the last row has `index` 4. A single row is both first and last, so both of its
  // move buttons are disabled.
  const last = index === count - 1;
  return (
    <View testID={testID} style={[styles.card, hidden && styles.dimmed, isActive && styles.lifted]}>
      <PressableScale
        style={styles.icon}
        onLongPress={drag}
        delayLongPress={120}
        disabled={isActive}
        accessibilityRole="button"
        accessibilityLabel="Reorder row"
      >
        <Feather name="menu" size={20} color={PALETTE.mutedForeground} />
      </PressableScale>
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.rowTitle}>
          {title}
        </Text>
        {detail}
      </View>
      {/* Dragging is a touch gesture; these give pointers, keyboards and screen readers a way. */}
      {IS_TV ? null : (
        <>
          <MoveButton title={title} step={-1} disabled={first} onMove={onMove} />
          <MoveButton title={title} step={1} disabled={last} onMove={onMove} />
        </>
      )}
      <PressableScale
        style={styles.icon}
        onPress={onToggleHidden}
        accessibilityRole="button"
        accessibilityLabel={hidden ? 'Show row' : 'Hide row'}
      >
        <Feather
          name={hidden ? 'eye-off' : 'eye'}
          size={20}
          color={hidden ? PALETTE.mutedForeground : PALETTE.primary}
        />
      </PressableScale>
    </View>
  );
}

/**
 * One step up or down for a row. It does no range check of its own: `disabled` is what keeps a
 * move from going past either end of the list.
 */
function MoveButton({
  title,
  step,
  disabled,
  onMove,
}: {
  title: string;
  step: -1 | 1;
  disabled: boolean;
  onMove: (delta: number) => void;
}): ReactNode {
  return (
    <PressableScale
      style={styles.icon}
      onPress={() => onMove(step)}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={`Move ${title} ${step < 0 ? 'up' : 'down'}`}
      aria-disabled={disabled}
    >
      <Feather
        name={step < 0 ? 'chevron-up' : 'chevron-down'}
        size={20}
        color={disabled ? PALETTE.border : PALETTE.mutedForeground}
      />
    </PressableScale>
  );
}

/**
 * The header and what lies under it: while loading, a line that says so; with no rows, the `empty`
 * panel; otherwise the rows, which drag into a new order, and `footer` below them.
 */
export function CustomizeList<T>({
  header,
  loading,
  empty,
  data,
  keyOf,
  renderItem,
  onReorder,
  footer,
}: {
  header: ReactElement;
  loading: boolean;
  empty: { icon: ComponentProps<typeof Feather>['name']; title: string; text: string };
  data: T[];
  /**
   * Must be unique and stay with the item when it moves; a key made from the position would change
   * during a reorder.
   */
  keyOf: (item: T) => string;
  renderItem: (params: RenderItemParams<T>) => ReactNode;
  /**
   * Gets the whole list in its new order when a drag ends. The caller has to store it and pass it
   * back as `data`.
   */
  onReorder: (data: T[]) => void;
  /**
   * Appears only below rows, not while loading or beside the empty panel.
   */
  footer: ReactElement | null;
}): ReactNode {
  const insets = useSafeAreaInsets();
  // Adds the screen's own margin to the safe area: a top inset of 47 gives 59. It comes after
  // `styles.pad` in both style arrays, so its top and bottom values win.
  const padding = { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 40 };
  // `loading` is tested first, so rows already in `data` are not drawn while it is true, and the
  // empty panel cannot show before loading is over.
  if (loading || data.length === 0) {
    return (
      <View style={[styles.root, styles.pad, padding]}>
        {header}
        {loading ? (
          <Text style={styles.explain}>Loading…</Text>
        ) : (
          <View style={styles.empty}>
            <Feather name={empty.icon} size={32} color={PALETTE.mutedForeground} />
            <Text style={styles.emptyTitle}>{empty.title}</Text>
            <Text style={styles.emptyText}>{empty.text}</Text>
          </View>
        )}
      </View>
    );
  }
  // The header is part of the list here and scrolls with the rows. The padding sits on the
  // content, not the container, so rows can scroll through the inset areas.
  return (
    <View style={styles.root}>
      <DraggableFlatList
        data={data}
        keyExtractor={keyOf}
        renderItem={renderItem}
        onDragEnd={({ data: next }) => onReorder(next)}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        contentContainerStyle={[styles.pad, padding]}
        containerStyle={styles.fill}
      />
    </View>
  );
}
