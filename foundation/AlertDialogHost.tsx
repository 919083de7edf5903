import { type ReactNode, useRef, useSyncExternalStore } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import type { AlertButton } from '../platform/alert';
import { backButtonOf, currentAlert, dismissAlert, subscribeAlerts } from '../platform/alertQueue';
import { PressableScale } from './PressableScale';
import { PALETTE, useColors } from './useColors';

/**
 * Draws the alerts a platform without native dialogs queues (the browser): title, message and
 * every action by its own name, in the order given. The modal holds the focus, on its first action
 * once open, so the arrow keys and Enter choose; Back (Escape) chooses the cancel action.
 */
export function AlertDialogHost(): ReactNode {
  const alert = useSyncExternalStore(subscribeAlerts, currentAlert, currentAlert);
  const colors = useColors();
  const first = useRef<View>(null);
  const focusedFor = useRef(0);
  if (!alert) return null;
  // Once drawn, the first action takes the focus, as a dialog's does on a TV; only once, so a
  // later layout pass does not take it back from the action the user moved to.
  const focusFirst = (): void => {
    if (focusedFor.current === alert.id) return;
    focusedFor.current = alert.id;
    first.current?.focus();
  };
  const choose = (button: AlertButton | null): void => {
    dismissAlert(alert.id);
    button?.onPress?.();
  };
  const stacked = alert.buttons.length > 2;
  return (
    <Modal
      key={alert.id}
      visible
      transparent
      // Without an animation the modal is the active one at once, so Escape reaches it at once.
      animationType="none"
      onRequestClose={() => choose(backButtonOf(alert.buttons))}
    >
      <View style={[styles.backdrop, { backgroundColor: colors.overlay }]}>
        <View
          testID="alert-dialog"
          style={[styles.box, { backgroundColor: colors.secondary, borderColor: colors.border }]}
        >
          <Text
            testID="alert-title"
            role="heading"
            style={[styles.title, { color: colors.foreground }]}
          >
            {alert.title}
          </Text>
          {alert.message ? (
            <Text
              testID="alert-message"
              style={[styles.message, { color: colors.mutedForeground }]}
            >
              {alert.message}
            </Text>
          ) : null}
          <View style={stacked ? styles.column : styles.row}>
            {alert.buttons.map((button, index) => (
              <PressableScale
                key={`${index}-${button.text}`}
                ref={index === 0 ? first : undefined}
                onLayout={index === 0 ? focusFirst : undefined}
                testID={button.style === 'cancel' ? 'alert-action-cancel' : 'alert-action'}
                role="button"
                aria-label={button.text}
                onPress={() => choose(button)}
                style={styles.button}
              >
                <Text
                  numberOfLines={2}
                  style={[
                    styles.buttonText,
                    {
                      color:
                        button.style === 'destructive' ? colors.destructive : colors.foreground,
                      fontWeight: button.style === 'cancel' ? '400' : '600',
                    },
                  ]}
                >
                  {button.text}
                </Text>
              </PressableScale>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  box: {
    width: '100%',
    maxWidth: 420,
    borderRadius: 16,
    borderWidth: 1,
    padding: 20,
    gap: 12,
  },
  title: { fontSize: 18, fontWeight: '700' },
  message: { fontSize: 15, lineHeight: 21 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  column: { gap: 8 },
  // A lighter face than the box's, so each action reads as a button.
  button: {
    backgroundColor: PALETTE.dialogButton,
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 16, textAlign: 'center' },
});
