/*
 * Two surfaces drawn above the player, both driven by flags in the shared overlay state. The speed
 * menu is a plain absolutely placed view that exists only while its flag is set; the external
 * player sheet is a Modal that stays in the tree and is shown or hidden by its flag. Neither keeps
 * state of its own: they read through useOverlayValue, and a press calls a method on the overlay.
 * The session supplies the facts that shape the lists, namely the engine for the speeds and the
 * entry address for the apps.
 */
import { Feather } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { PressableScale } from '../foundation/PressableScale';
import { tv } from '../foundation/tv';
import { PALETTE } from '../foundation/useColors';
import { speedsFor } from './controlsModel';
import { externalPlayerUrl, getPlayerOptions } from './externalPlayers';
import type { PlayerOverlay } from './playerOverlay';
import type { PlayerSessionCore } from './playerSession';
import { useInsets, useOverlayValue } from './useOverlayValue';

/** No backdrop: it closes by a choice or by the speed button, and outlives the controls' fade. */
export function SpeedMenu({
  session,
  overlay,
}: {
  session: PlayerSessionCore;
  overlay: PlayerOverlay;
}): ReactNode {
  const insets = useInsets();
  // Both selectors run ahead of the early return below, since React needs the same hooks in the
  // same order on every render, open or closed.
  const open = useOverlayValue(overlay, (s) => s.speedMenuOpen);
  const current = useOverlayValue(overlay, (s) => s.playbackSpeed);
  if (!open) return null;
  // The menu hangs 60 below the top inset, so an inset of 24 puts its top edge at 84.
  return (
    <View style={[styles.speedMenu, { top: insets.top + 60, right: 12 }]} testID="speed-menu">
      {speedsFor(session.engine).map((rate) => {
        // Strict equality against the stored speed: with 1.5 stored, only the 1.5 row is
        // highlighted, and a stored speed that is not in the engine's list highlights no row.
        const chosen = rate === current;
        return (
          <PressableScale
            key={rate}
            accessibilityRole="button"
            accessibilityLabel={`${rate}×`}
            onPress={() => overlay.chooseSpeed(rate)}
            style={[styles.speedRow, chosen && styles.speedChosen]}
          >
            <Text style={[styles.speedText, chosen ? styles.speedTextChosen : styles.dimmed]}>
              {`${rate}×`}
            </Text>
          </PressableScale>
        );
      })}
    </View>
  );
}

/** VLC and MX Player; a row that has no launch address for this title does nothing. */
export function ExternalPlayerSheet({
  session,
  overlay,
}: {
  session: PlayerSessionCore;
  overlay: PlayerOverlay;
}): ReactNode {
  const insets = useInsets();
  const open = useOverlayValue(overlay, (s) => s.externalSheetOpen);
  // Shared by the system's close request, the backdrop and the Cancel row, so these ways out all
  // go through the same overlay method.
  const close = (): void => overlay.closeExternalSheet();
  // Without an entry address the filter below drops every app, and the sheet then holds just its
  // title, notice and Cancel row.
  const entry = session.entryAddress;
  // Only the apps that can take this address.
  const rows = getPlayerOptions('android').filter(
    (o) => o.id !== 'builtin' && entry && externalPlayerUrl(o.id, entry, 'android') !== undefined,
  );
  // The Modal is rendered even when closed, because its slide animation is played on a change of
  // `visible`. An early return like the one in SpeedMenu would remove it before it could slide
  // out.
  return (
    <Modal visible={open} transparent animationType="slide" onRequestClose={close}>
      <Pressable
        style={styles.backdrop}
        onPress={close}
        accessibilityRole="button"
        accessibilityLabel="Close"
      >
        <View style={[styles.sheet, { paddingBottom: insets.bottom + 16 }]} testID="external-sheet">
          <View style={styles.handle} />
          <Text style={styles.sheetTitle}>Open in External Player</Text>
          <Text style={styles.sheetNotice}>
            The selected app controls casting and background playback. ORVO pauses during handoff.
          </Text>
          {rows.map((option) => (
            <PressableScale
              key={option.id}
              accessibilityRole="button"
              accessibilityLabel={option.label}
              style={styles.sheetRow}
              onPress={() => {
                // The address is built again at press time from the same `entry` that this render
                // filtered with. The row list carries only the options, not the addresses worked
                // out while filtering.
                const address = entry ? externalPlayerUrl(option.id, entry, 'android') : undefined;
                // An undefined or empty address ends the press here, so the overlay is never
                // handed one to launch.
                if (address) overlay.handOffToApp(address);
              }}
            >
              <Feather name={option.icon} size={tv(28, 20)} color={PALETTE.foreground} />
              <Text style={styles.rowText}>{option.label}</Text>
              <Feather name="chevron-right" size={tv(28, 20)} color={PALETTE.mutedForeground} />
            </PressableScale>
          ))}
          <PressableScale
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            style={styles.sheetRow}
            onPress={close}
          >
            <Feather name="x" size={tv(28, 20)} color={PALETTE.mutedForeground} />
            <Text style={[styles.rowText, styles.dimmed]}>Cancel</Text>
          </PressableScale>
        </View>
      </Pressable>
    </Modal>
  );
}

/**
 * speedText has no colour of its own, so each use must add speedTextChosen or dimmed. On the
 * Cancel row dimmed comes after rowText in the array, and the order matters: the later style wins,
 * which replaces the foreground colour.
 */
const styles = StyleSheet.create({
  speedMenu: {
    position: 'absolute',
    minWidth: 90,
    backgroundColor: PALETTE.menu,
    borderRadius: 10,
    paddingVertical: 6,
  },
  speedRow: { paddingHorizontal: 14, paddingVertical: tv(12, 8), borderRadius: 6 },
  speedChosen: { backgroundColor: PALETTE.chosenFill },
  speedText: { fontSize: tv(22, 14), textAlign: 'center' },
  speedTextChosen: { color: PALETTE.foreground, fontWeight: '700' },
  dimmed: { color: PALETTE.mutedForeground },
  backdrop: { flex: 1, backgroundColor: PALETTE.playerSheetBackdrop, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: PALETTE.card,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 20,
    paddingTop: 10,
    gap: 8,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: PALETTE.sheetHandle,
    marginBottom: 8,
  },
  sheetTitle: { color: PALETTE.foreground, fontSize: tv(28, 18), fontWeight: '700' },
  sheetNotice: { color: PALETTE.mutedForeground, fontSize: tv(20, 13), marginBottom: 8 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 14 },
  rowText: { flex: 1, color: PALETTE.foreground, fontSize: tv(22, 16) },
});
