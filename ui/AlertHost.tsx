import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { AlertButton } from '@/platform/alert';
import { currentAlert, dismissAlert, pressAlertButton, subscribeAlerts } from '@/platform/alert/queue';

import { BorderRadius, Colors, FontSize, Spacing } from './theme';

/**
 * The app's own alert dialog, mounted once at the root. It draws the alerts that the alert adapter
 * queues where the toolkit draws none (the web); on Android the system draws them and the queue stays empty.
 * It opens a modal of its own, which stacks above any modal already open (the first-run guide, a
 * practice dialog), so that an alert raised under one is still seen and answered.
 */
export function AlertHost() {
  const alert = useSyncExternalStore(subscribeAlerts, currentAlert, currentAlert);
  if (!alert) return null;
  const stacked = alert.buttons.length > 2;
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => dismissAlert(alert.id)}>
      <View style={styles.layer} pointerEvents="box-none">
        <Pressable
          testID="alert-backdrop"
          accessibilityLabel="关闭"
          style={styles.backdrop}
          onPress={() => dismissAlert(alert.id)}
        />
        <View style={styles.dialog} role="alertdialog" aria-modal aria-label={alert.title}>
          <Text style={styles.title}>{alert.title}</Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={[styles.buttons, stacked && styles.buttonsStacked]}>
            {alert.buttons.map((button, i) => (
              <Pressable
                key={`${i}-${button.text}`}
                role="button"
                onPress={() => pressAlertButton(alert.id, button)}
                style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
              >
                <Text style={[styles.buttonText, buttonTextStyle(button)]}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

function buttonTextStyle(button: AlertButton) {
  if (button.style === 'destructive') return styles.destructive;
  if (button.style === 'cancel') return styles.cancel;
  return null;
}

const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  layer: {
    ...fill,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xxl,
  },
  backdrop: { ...fill, backgroundColor: Colors.overlay },
  dialog: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: Colors.surface,
    borderRadius: BorderRadius.lg,
    paddingTop: Spacing.xl,
    paddingHorizontal: Spacing.xl,
    paddingBottom: Spacing.sm,
    shadowColor: Colors.black,
    shadowOpacity: 0.2,
    shadowOffset: { width: 0, height: 4 },
    shadowRadius: 16,
    elevation: 8,
  },
  title: { fontSize: FontSize.xl, fontWeight: '700', color: Colors.textPrimary, marginBottom: Spacing.sm },
  message: { fontSize: FontSize.md, color: Colors.textSecondary, lineHeight: 22, marginBottom: Spacing.md },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  // Wrapping would split a column into side-by-side columns, so a stack never wraps.
  buttonsStacked: { flexDirection: 'column', alignItems: 'flex-end', flexWrap: 'nowrap' },
  button: { paddingVertical: Spacing.md, paddingHorizontal: Spacing.md, borderRadius: BorderRadius.sm },
  buttonPressed: { backgroundColor: Colors.borderLight },
  buttonText: { fontSize: FontSize.md, fontWeight: '600', color: Colors.primary },
  cancel: { color: Colors.textSecondary },
  destructive: { color: Colors.danger },
});
