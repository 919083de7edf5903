/*
 * Draws the modal list of a title's versions and holds no state of its own. The open flag is read
 * from the shared title store, while the version list and the current id come from the services
 * object. Closing and picking both go back out through those services, so the next render shows
 * whatever they have changed.
 */
import { Feather } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { chosenState } from '../foundation/chosenState';
import { PressableScale } from '../foundation/PressableScale';
import { PALETTE } from '../foundation/useColors';
import type { TitleServices } from './titleServices';
import { useTitleValue } from './titleState';

/**
 * The dismissing Pressable is a sibling placed before the sheet, not its parent. A press on the
 * sheet's own padding or text therefore does not reach it, and only presses outside the sheet
 * close it.
 */
export function VersionSheet({ services }: { services: TitleServices }): ReactNode {
  const open = useTitleValue(services.store, (s) => s.versionSheetOpen);
  // Shared by the backdrop and onRequestClose, so Android's back button clears the same store flag
  // as a press outside.
  const close = (): void => services.close('versionSheetOpen');
  return (
    <Modal
      visible={open}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={close}
    >
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="Close versions"
        />
        <View style={styles.sheet}>
          <Text style={styles.title}>Choose version</Text>
          <Text style={styles.line}>Playback will restart at the current position.</Text>
          {services.versions.map((version) => {
            // Compared by id on each render, so the accessibility state, the row colour and the
            // check mark agree. The current row stays pressable.
            const current = version.itemId === services.currentVersionId;
            return (
              <PressableScale
                key={version.itemId}
                accessibilityRole="button"
                accessibilityLabel={version.label}
                {...chosenState(current)}
                onPress={() => services.chooseVersion(version.itemId)}
                style={[styles.row, current && styles.rowCurrent]}
              >
                <Text style={styles.label}>{version.label}</Text>
                {current ? <Feather name="check" size={18} color={PALETTE.foreground} /> : null}
              </PressableScale>
            );
          })}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet fills the width inside the 24-point backdrop padding until it reaches 420, then stays
 * centred.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: PALETTE.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  sheet: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: PALETTE.sheet,
    borderRadius: 16,
    padding: 20,
    gap: 10,
  },
  title: { color: PALETTE.foreground, fontSize: 18, fontWeight: '700' },
  line: { color: PALETTE.mutedForeground, fontSize: 14, marginBottom: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 10,
  },
  rowCurrent: { backgroundColor: PALETTE.selectedRow },
  label: { color: PALETTE.foreground, fontSize: 15 },
});
