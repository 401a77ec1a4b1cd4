/*
 * Draws a round button that swaps its arrow for a spinner and refuses presses while `busy`, so a
 * step under way cannot be started twice from here. It keeps no state; the parent sets and clears
 * `busy`.
 */
import React from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet } from 'react-native';
import { Images } from '../Asset';
import { AppColors } from '../ui/AppColors';

/**
 * Everything scales from this one number: a radius of 56 / 2 = 28 turns the square into a circle,
 * and the arrow is 28 wide and high.
 */
const SIZE = 56;

/** The round forward button at the right of the onboarding panels; a busy wheel while `busy`. */
export function ArrowButton({
  onPress,
  accessibilityLabel,
  busy = false,
}: {
  onPress: () => void;
  accessibilityLabel: string;
  busy?: boolean;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      style={styles.button}
    >
      {busy ? (
        <ActivityIndicator color={AppColors.button_text_color} />
      ) : (
        <Image source={Images.arrow_right} style={styles.arrow} resizeMode="contain" />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: AppColors.primary_color,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-end',
  },
  arrow: { width: SIZE / 2, height: SIZE / 2 },
});
