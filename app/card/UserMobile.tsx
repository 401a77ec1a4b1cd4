/*
 * Renders a phone number as one line, with the caller's style placed after the base style so that
 * its size or colour wins.
 */
import React from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { AppColors } from '../ui/AppColors';
import { MyText } from '../ui/widgets/MyText';

/** A phone number line under the name. */
export function UserMobile({
  text,
  style,
}: {
  text: string;
  style?: StyleProp<TextStyle>;
}): React.JSX.Element {
  return (
    <MyText numberOfLines={1} style={[styles.mobile, style]}>
      {text}
    </MyText>
  );
}

const styles = StyleSheet.create({
  mobile: { fontSize: 16, color: AppColors.normal_text_color },
});
