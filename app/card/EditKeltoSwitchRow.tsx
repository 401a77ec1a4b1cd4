/*
 * Pairs a label with a controlled switch, so the switch settles on a new position only once the
 * parent passes the changed value back.
 */
import React from 'react';
import { StyleSheet, Switch, View, type StyleProp, type ViewStyle } from 'react-native';
import { AppColors } from '../ui/AppColors';
import { MyText } from '../ui/widgets/MyText';

/** A label at the left and a switch at the right that turns the setting over. */
export function EditKeltoSwitchRow({
  label,
  value,
  onChange,
  style,
}: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
  /**
   * Applied after the row's own style, so a caller can replace its top margin of 15.
   */
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  // Both track colours are the same; the thumb's colour and position are what tell on from off.
  return (
    <View style={[styles.row, style]}>
      <MyText style={styles.label}>{label}</MyText>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onChange}
        thumbColor={value ? AppColors.switch_thumb_color : AppColors.lightgray}
        trackColor={{ true: AppColors.border_color, false: AppColors.border_color }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 15 },
  label: { flex: 1, fontSize: 16, color: AppColors.normal_text_color },
});
