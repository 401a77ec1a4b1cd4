import React from 'react';
import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

export type MyTextProps = TextProps & { style?: StyleProp<TextStyle> };

/** Text with the app's base size; the caller's styles come after the base and win. */
export function MyText({ style, children, ...rest }: MyTextProps): React.JSX.Element {
  return (
    <Text {...rest} style={[styles.base, style]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  base: { fontSize: 10 },
});
