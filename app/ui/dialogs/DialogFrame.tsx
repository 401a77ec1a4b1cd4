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
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: AppColors.dialog_overlay_color,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2000,
  },
});
