import { Feather } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { chosenState } from '../foundation/chosenState';
import { PressableScale } from '../foundation/PressableScale';
import type { TitleServices } from './titleServices';
import { useTitleValue } from './titleState';

export function VersionSheet({ services }: { services: TitleServices }): ReactNode {
  const open = useTitleValue(services.store, (s) => s.versionSheetOpen);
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
                {current ? <Feather name="check" size={18} color="white" /> : null}
              </PressableScale>
            );
          })}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  sheet: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: '#111',
    borderRadius: 16,
    padding: 20,
    gap: 10,
  },
  title: { color: 'white', fontSize: 18, fontWeight: '700' },
  line: { color: 'rgba(255,255,255,0.6)', fontSize: 14, marginBottom: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 10,
  },
  rowCurrent: { backgroundColor: 'rgba(255,255,255,0.12)' },
  label: { color: 'white', fontSize: 15 },
});
