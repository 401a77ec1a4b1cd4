import React from 'react';
import { Image, StyleSheet, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

export type MyImageProps = {
  source: ImageSourcePropType;
  tintColor?: string;
  imageContainerStyle?: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
};

/** A picture that fills its box, scaled to fit without cropping; a tint recolours every opaque pixel. */
export function MyImage({
  source,
  tintColor,
  imageContainerStyle,
  accessibilityLabel,
}: MyImageProps): React.JSX.Element {
  return (
    <Image
      source={source}
      resizeMode="contain"
      accessibilityLabel={accessibilityLabel}
      style={[styles.image, tintColor ? { tintColor } : null, imageContainerStyle]}
    />
  );
}

const styles = StyleSheet.create({
  image: { width: '100%', height: '100%' },
});
