/*
 * Shows the current country on a button and lets the user replace it through a full-screen list.
 * The parent owns the chosen country and passes it in; the one piece of state here is whether the
 * list is open. A choice travels from the modal through onSelect to the parent, whose next render
 * updates the button.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { AppColors } from './AppColors';
import { AppDimens } from './AppDimens';
import { flagEmoji } from '../reference';
import { CountryPickerModal } from './CountryPickerModal';
import type { PickerCountry } from './CountryPickerCountries';
import { MyText } from './widgets/MyText';

export type { PickerCountry };
export { DEFAULT_COUNTRY } from './CountryPickerCountries';

export type CountryPickerProps = {
  country: PickerCountry;
  onSelect: (country: PickerCountry) => void;
  /**
   * Applied after the button's own style, so its values win; textStyle does the same for flag,
   * name and code.
   */
  containerStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
};

/** A button showing the chosen country (flag, name, calling code) that opens a searchable list. */
export function CountryPicker({
  country,
  onSelect,
  containerStyle,
  textStyle,
}: CountryPickerProps): React.JSX.Element {
  const [open, setOpen] = useState(false);
  // With an empty callingCode array the button shows a bare "+" instead of "+undefined".
  const code = country.callingCode[0] ?? '';
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Country: ${country.name} +${code}`}
        onPress={() => setOpen(true)}
        style={[styles.button, containerStyle]}
      >
        <MyText style={[styles.flag, textStyle]}>{flagEmoji(country.cca2)}</MyText>
        <MyText style={[styles.name, textStyle]} numberOfLines={1}>
          {country.name}
        </MyText>
        <MyText style={[styles.code, textStyle]}>{`+${code}`}</MyText>
      </Pressable>
      <CountryPickerModal
        visible={open}
        onClose={() => setOpen(false)}
        onSelect={(chosen) => {
          // The modal does not close itself after a choice, so it is closed here, before the
          // parent hears of it.
          setOpen(false);
          onSelect(chosen);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: AppDimens.small_padding,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border_color,
  },
  flag: { fontSize: 20, marginRight: AppDimens.small_padding },
  name: { flexShrink: 1, fontSize: AppDimens.textinputfontsize, color: AppColors.normal_text_color },
  code: { marginLeft: AppDimens.small_padding, fontSize: AppDimens.textinputfontsize, color: AppColors.gray },
});
