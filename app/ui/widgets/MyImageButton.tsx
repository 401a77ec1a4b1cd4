/*
 * Draws a picture inside a pressable box and passes presses to the caller's `onPress`. The picture
 * takes its size from the box, so resizing the container resizes both.
 */
import React from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export type MyImageButtonProps = {
  source: ImageSourcePropType;
  onPress?: () => void;
  imageContainerStyle?: StyleProp<ViewStyle>;
  imageStyle?: StyleProp<ImageStyle>;
  /** Icon-only buttons must name their action for screen readers. */
  accessibilityLabel: string;
};

export function MyImageButton({
  source,
  onPress,
  imageContainerStyle,
  imageStyle,
  accessibilityLabel,
}: MyImageButtonProps): React.JSX.Element {
  // The caller's styles come last and win: a container width of 40 replaces the default 60 while
  // the height stays 60, and "contain" fits the picture without cropping.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={[styles.box, imageContainerStyle]}
    >
      <Image source={source} resizeMode="contain" style={[styles.image, imageStyle]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { width: 60, height: 60, alignItems: 'center', justifyContent: 'center' },
  image: { width: '100%', height: '100%' },
});
