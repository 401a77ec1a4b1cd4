/*
 * Lists the countries in a full-screen modal and narrows them as the user types. The typed text is
 * the sole state; the visible rows are derived from it, and visibility belongs to the parent.
 * Pressing a row reports the country through onSelect, while the close button and the modal's own
 * close request go through onClose. The parent has to set visible to false in both cases.
 */
import React, { useMemo, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Images } from '../Asset';
import { AppColors } from './AppColors';
import { AppDimens } from './AppDimens';
import { allCountries, filterCountries, type CountryRow, type PickerCountry } from './CountryPickerCountries';
import { useBackPress } from './useBackPress';
import { MyImageButton } from './widgets/MyImageButton';
import { MyText } from './widgets/MyText';

/**
 * Used by both the row style and getItemLayout, which must agree or the list scrolls to wrong
 * positions. Row 3, for example, starts at 144.
 */
const ROW_HEIGHT = 48;

type Props = {
  visible: boolean;
  onClose: () => void;
  onSelect: (country: PickerCountry) => void;
};

/** The full-screen list of countries with a search field at the top. */
export function CountryPickerModal({ visible, onClose, onSelect }: Props): React.JSX.Element {
  const [typed, setTyped] = useState('');
  // Filters again only when the text changes; allCountries hands back its cached list, so typing
  // does not rebuild it.
  const rows = useMemo(() => filterCountries(allCountries(), typed), [typed]);
  useBackPress(visible, onClose);

  // The component stays mounted while hidden, so its text would survive; clearing it makes the
  // next opening start with the full list.
  const close = (): void => {
    setTyped('');
    onClose();
  };
  const choose = (row: CountryRow): void => {
    setTyped('');
    // Passes on just the three fields of PickerCountry, leaving the row's flag behind.
    onSelect({ cca2: row.cca2, name: row.name, callingCode: row.callingCode });
  };

  // With "handled", a tap on a row while the keyboard is up selects that row at once instead of
  // first dismissing the keyboard.
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={close} transparent={false}>
      <View style={styles.screen}>
        <View style={styles.top}>
          <MyImageButton
            source={Images.close}
            accessibilityLabel="Close country list"
            onPress={close}
            imageContainerStyle={styles.close}
          />
          <TextInput
            value={typed}
            onChangeText={setTyped}
            placeholder="Search country"
            placeholderTextColor={AppColors.placeholder_text_color}
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.search}
          />
        </View>
        <FlatList
          data={rows}
          keyExtractor={(row) => row.cca2}
          keyboardShouldPersistTaps="handled"
          getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
          renderItem={({ item }) => (
            <Pressable accessibilityRole="button" style={styles.row} onPress={() => choose(item)}>
              <MyText style={styles.flag}>{item.flag}</MyText>
              <MyText style={styles.name} numberOfLines={1}>
                {item.name}
              </MyText>
              <MyText style={styles.code}>{`+${item.callingCode[0]}`}</MyText>
            </Pressable>
          )}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.home_background_color },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: AppDimens.small_padding,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border_color,
  },
  close: { width: 36, height: 36, padding: 8 },
  search: {
    flex: 1,
    height: 44,
    marginLeft: AppDimens.small_padding,
    fontSize: 16,
    color: AppColors.normal_text_color,
  },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: AppDimens.app_padding,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.border_color,
  },
  flag: { fontSize: 22, width: 36 },
  name: { flex: 1, fontSize: 16, color: AppColors.normal_text_color },
  code: { fontSize: 16, color: AppColors.gray },
});
