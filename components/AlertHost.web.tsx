/*
 * Draws the head of the alert queue as a modal dialog. The queue is kept outside React; the host
 * subscribes to it and hands a press back as the alert's key plus the chosen button. It holds no
 * state of its own, so what is on screen changes only when the queue reports a change.
 */
import React, { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { currentAlerts, pressAlertButton, subscribeAlerts } from '../platform/alertQueue';
import { colors } from '../theme/colors';

/** Shows the browser build's alerts one at a time, closed only by their buttons. */
export function AlertHost(): React.ReactElement | null {
  // React compares snapshots by identity, so `currentAlerts` has to return the same array until
  // the queue changes; a fresh array on each call would render without end.
  const alerts = useSyncExternalStore(subscribeAlerts, currentAlerts, currentAlerts);
  // An empty queue gives undefined here, and the host then draws no modal at all.
  const current = alerts[0];
  if (!current) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => {}}>
      <View style={styles.backdrop}>
        <View
          style={styles.box}
          role="alertdialog"
          aria-modal
          aria-label={current.title}
          accessibilityLabel={current.title}
        >
          <Text style={styles.title} role="heading">
            {current.title}
          </Text>
          <Text style={styles.message}>{current.message}</Text>
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                role="button"
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => pressAlertButton(current.key, button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={styles.buttonText}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The box fills a narrow window and stops growing at 400: a window 360 wide leaves 360 - 2 * 24 =
 * 312 for it.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: colors.white,
    borderRadius: 8,
    padding: 20,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.text, marginBottom: 8 },
  message: { fontSize: 16, color: colors.text, marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingVertical: 8, paddingHorizontal: 12, marginLeft: 8 },
  pressed: { opacity: 0.6 },
  buttonText: { fontSize: 16, fontWeight: 'bold', color: colors.primary },
});
