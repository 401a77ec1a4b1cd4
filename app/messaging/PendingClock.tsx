import React from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

const SIZE = 9;

/** The small clock of a message that is not stored yet. */
export function PendingClock({ color }: { color: string }): React.JSX.Element {
  return (
    <Svg width={SIZE} height={SIZE} viewBox="0 0 12 12" accessibilityLabel="Not yet sent">
      <Circle cx={6} cy={6} r={5} stroke={color} strokeWidth={1.5} fill="none" />
      <Path d="M6 3 V6 H8.5" stroke={color} strokeWidth={1.5} fill="none" strokeLinecap="round" />
    </Svg>
  );
}
