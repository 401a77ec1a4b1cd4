/*
 * Covers its parent with a dark layer and centres the given children on it, optionally reacting to
 * presses on the layer.
 */
import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { AppColors } from '../AppColors';

/** The dark layer over the calling screen with the dialog's box in its centre. */
export function DialogFrame({
  children,
  onLayerPress,
  layerStyle,
}: {
  children: React.ReactNode;
  onLayerPress?: () => void;
  layerStyle?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  // The pressable layer comes before the children, so the box is drawn above it and receives its
  // own touches.
  return (
    <View style={[styles.layer, layerStyle]} accessibilityViewIsModal>
      {onLayerPress ? (
        <Pressable style={StyleSheet.absoluteFill} onPress={onLayerPress} accessibilityLabel="Close dialog" />
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: AppColors.dialog_overlay_color,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2000,
  },
});
