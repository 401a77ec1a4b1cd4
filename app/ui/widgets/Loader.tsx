/*
 * Covers its parent with a tinted layer and a spinner while the flag is true, and draws nothing
 * otherwise.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { AppColors } from '../AppColors';

/** A busy layer over the whole parent that takes every tap while loading. */
export function Loader({ loading }: { loading: boolean }): React.JSX.Element | null {
  if (!loading) return null;
  return (
    <View style={styles.layer} accessibilityRole="progressbar" accessibilityLabel="Loading">
      <ActivityIndicator size="large" color={AppColors.primary_color} />
    </View>
  );
}

/**
 * The layer is positioned absolutely, so it takes no room in the layout; the high `zIndex` lifts
 * it over its siblings.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: AppColors.loader_overlay_color,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
});
