// React Native's Alert does nothing on the web, so alerts are queued here and drawn as a modal by AlertHost.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AlertButton, AlertRequest } from './alerts';
import { createHostSignal, useHostSignal } from './hostSignal';

/**
 * Kept at module level so that showAlert works from any code, not just components. Alerts raised
 * before AlertHost is mounted wait here, and the first entry is the one on screen.
 */
const queue: AlertRequest[] = [];
const changes = createHostSignal();

/**
 * Missing or empty buttons become a single OK, so even an alert that is not cancelable can be
 * closed.
 */
export function showAlert(title: string, message: string, buttons?: AlertButton[], cancelable = true): void {
  queue.push({
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
    cancelable,
  });
  // Pushing changes the array in place, which React cannot notice, so the host has to be told to
  // render again.
  changes.notify();
}

/**
 * Shows one alert at a time, oldest first. With two queued, closing the first makes the second the
 * new head on the next render.
 */
export function AlertHost(): React.JSX.Element | null {
  useHostSignal(changes);
  const current = queue[0];
  if (!current) return null;
  // The alert leaves the queue before the button's handler runs. A handler that raises another
  // alert therefore adds it behind those still waiting, and one that throws cannot leave the old
  // alert on screen.
  const close = (button?: AlertButton): void => {
    queue.shift();
    changes.notify();
    button?.onPress?.();
  };
  // The full-size backdrop comes before the box and so lies beneath it. Pressing it closes a
  // cancelable alert without running any button's handler, and does nothing for the others.
  return (
    <View style={styles.layer} accessibilityRole="alert">
      <Pressable style={StyleSheet.absoluteFill} onPress={() => current.cancelable && close()} />
      <View style={styles.box} accessibilityViewIsModal>
        <Text style={styles.title}>{current.title}</Text>
        <Text style={styles.message}>{current.message}</Text>
        <View style={styles.buttons}>
          {current.buttons.map((button) => (
            <Pressable
              key={button.text}
              accessibilityRole="button"
              onPress={() => close(button)}
              style={styles.button}
            >
              <Text style={styles.buttonText}>{button.text.toUpperCase()}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

// Styled after Android's system alert, which this stands in for.
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 5000,
  },
  box: {
    width: '82%',
    maxWidth: 360,
    backgroundColor: '#ffffff',
    borderRadius: 4,
    paddingTop: 22,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
  },
  title: { fontSize: 20, fontWeight: '500', color: '#212121', marginBottom: 12 },
  message: { fontSize: 16, color: '#5f5f5f', marginBottom: 18 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingVertical: 10, paddingHorizontal: 12 },
  buttonText: { fontSize: 14, fontWeight: '600', color: '#014373', letterSpacing: 0.5 },
});
