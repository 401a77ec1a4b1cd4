/*
 * Draws the curved tail of a speech bubble as an SVG. The side picks both the outline and the edge
 * it hangs over, while size and overhang are scaled once, when the module loads.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { moderateScale } from './scale';

export type TailSide = 'left' | 'right';

const TAIL_WIDTH = moderateScale(15.5, 0.6);
const TAIL_HEIGHT = moderateScale(17.5, 0.6);
/**
 * Applied as a negative left or right. The box is positioned absolutely, so the overhang takes no
 * room in the bubble's layout.
 */
const TAIL_OFFSET = moderateScale(6, 0.5);

/**
 * Both windows are 15.515 by 17.5 units, close to the unscaled tail size; change them together or
 * the outline no longer fills its box.
 */
const SHAPES: Record<TailSide, { viewBox: string; d: string }> = {
  left: {
    viewBox: '32.484 17.5 15.515 17.5',
    d: 'M38.484,17.5c0,8.75,1,13.5-6,17.5C51.484,35,52.484,17.5,38.484,17.5z',
  },
  right: {
    viewBox: '32.485 17.5 15.515 17.5',
    d: 'M48,35c-7-4-6-8.75-6-17.5C28,17.5,29,35,48,35z',
  },
};

/** The speech-bubble tail at the bubble's lower corner, reaching out past its edge. */
export function BubbleTail({ side, color }: { side: TailSide; color: string }): React.JSX.Element {
  const shape = SHAPES[side];
  return (
    <View
      pointerEvents="none"
      style={[styles.box, side === 'left' ? { left: -TAIL_OFFSET } : { right: -TAIL_OFFSET }]}
    >
      <Svg width={TAIL_WIDTH} height={TAIL_HEIGHT} viewBox={shape.viewBox}>
        <Path d={shape.d} fill={color} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute', bottom: 0, width: TAIL_WIDTH, height: TAIL_HEIGHT },
});
