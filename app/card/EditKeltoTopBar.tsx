import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Images } from '../Asset';
import { AppColors } from '../ui/AppColors';
import { AppDimens } from '../ui/AppDimens';
import { MyImage } from '../ui/widgets/MyImage';
import { MyText } from '../ui/widgets/MyText';
import { MyTextButtonSimple } from '../ui/widgets/MyTextButton';

const BAR_HEIGHT = 50;
const ARROW_SIZE = 25;
// Wide enough for "SAVE", so the title keeps its place while the busy wheel stands in for it.
const SAVE_MIN_WIDTH = 34;

/** The editor's top bar: back arrow, title and "SAVE", which turns into a busy wheel while `saving`. */
export function EditKeltoTopBar({
  onBack,
  onSave,
  saving,
}: {
  onBack: () => void;
  onSave: () => void;
  saving: boolean;
}): React.JSX.Element {
  return (
    <View style={styles.bar}>
      <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} style={styles.back}>
        <MyImage
          source={Images.back_arrow}
          tintColor={AppColors.button_text_color}
          imageContainerStyle={styles.arrow}
        />
      </Pressable>
      <MyText style={styles.title}>Edit Kelto</MyText>
      <MyTextButtonSimple
        buttonText="SAVE"
        busy={saving}
        onPress={onSave}
        buttonContainerStyle={styles.save}
        buttonTextStyle={styles.saveText}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.primary_color,
    paddingRight: AppDimens.app_padding,
  },
  back: { width: BAR_HEIGHT, height: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  arrow: { width: ARROW_SIZE, height: ARROW_SIZE },
  title: { flex: 1, fontSize: 18, color: AppColors.button_text_color },
  save: {
    paddingVertical: AppDimens.small_padding,
    paddingLeft: AppDimens.small_padding,
    minWidth: SAVE_MIN_WIDTH + AppDimens.small_padding,
    alignItems: 'center',
  },
  saveText: { fontSize: 14, color: AppColors.button_text_color },
});
