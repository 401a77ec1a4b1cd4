/*
 * Draws a row of buttons from a list of controls and supplies the black full-size layer that the
 * camera view lies on.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

/**
 * The label doubles as the React key, so labels within one row must differ. Without an
 * accessibilityLabel, assistive technology gets the label itself.
 */
export type Control = { label: string; onPress: () => void; accessibilityLabel?: string; primary?: boolean };

/** The row of text buttons under the camera and the crop views. */
export function ControlRow({ controls }: { controls: Control[] }): React.JSX.Element {
  return (
    <View style={styles.row}>
      {controls.map((c) => (
        <Pressable
          key={c.label}
          accessibilityRole="button"
          accessibilityLabel={c.accessibilityLabel ?? c.label}
          onPress={c.onPress}
          style={[styles.button, c.primary ? styles.primary : null]}
        >
          <Text style={styles.text}>{c.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center', paddingVertical: 16 },
  button: {
    minWidth: 56,
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 22,
    alignItems: 'center',
  },
  primary: { backgroundColor: '#014373' },
  text: { color: '#ffffff', fontSize: 16, fontWeight: 'bold' },
});

/**
 * Fills its containing block and, with zIndex 3000, lies above siblings in the same stacking
 * context that have a lower one.
 */
export const overlayStyles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#000000',
    zIndex: 3000,
    justifyContent: 'center',
  },
});
