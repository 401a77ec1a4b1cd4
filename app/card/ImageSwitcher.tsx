import React, { useEffect, useRef } from 'react';
import { Animated, StyleSheet, View, type ImageProps, type ImageSourcePropType } from 'react-native';
import { deviceWidth } from '../ui/device';

const FADE_MS = 500;
const CARD_WIDTH = deviceWidth - 20;
const CARD_HEIGHT = CARD_WIDTH / 2 + 17;

export type ImageSwitcherProps = Omit<ImageProps, 'source'> & { source: ImageSourcePropType };

/**
 * The card side of a tile. It fades in again every time the tile draws it, so a turn of the card or
 * any arriving value reads as a fresh card, not only a changed picture.
 */
export function ImageSwitcher({ source, style, ...rest }: ImageSwitcherProps): React.JSX.Element {
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    opacity.setValue(0);
    const fade = Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: false });
    fade.start();
    return () => fade.stop();
  });
  return (
    <View style={styles.box}>
      <Animated.Image
        {...rest}
        source={source}
        resizeMode="cover"
        style={[styles.picture, style, { opacity }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: deviceWidth, height: deviceWidth / 2 + 17 },
  picture: { width: CARD_WIDTH, height: CARD_HEIGHT },
});
