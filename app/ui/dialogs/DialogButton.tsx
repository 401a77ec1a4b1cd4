/*
 * Draws a pressable text label for the dialogs' button rows, leaving any closing of the dialog to
 * the caller's onPress.
 */
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { AppColors } from '../AppColors';
import { MyText } from '../widgets/MyText';

/** The light text buttons along the bottom of the dialogs. */
export function DialogButton({
  label,
  onPress,
  size = 14,
  bold = false,
}: {
  label: string;
  onPress: () => void;
  size?: number;
  bold?: boolean;
}): React.JSX.Element {
  // The size comes after the shared label style, and bold adds its weight last; the null entry is
  // ignored by React Native.
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
      <MyText style={[styles.label, { fontSize: size }, bold ? styles.bold : null]}>{label}</MyText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: AppColors.home_widget_background_color,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  label: { color: AppColors.primary_color },
  bold: { fontWeight: 'bold' },
});
