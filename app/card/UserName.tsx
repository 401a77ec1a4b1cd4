import React from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { AppColors } from '../ui/AppColors';
import { MyText } from '../ui/widgets/MyText';

/** A person's name as the card shows it: one bold line in the heading colour. */
export function UserName({ text, style }: { text: string; style?: StyleProp<TextStyle> }): React.JSX.Element {
  return (
    <MyText numberOfLines={1} style={[styles.name, style]}>
      {text}
    </MyText>
  );
}

const styles = StyleSheet.create({
  name: { fontSize: 18, fontWeight: 'bold', color: AppColors.heading_text_color },
});
