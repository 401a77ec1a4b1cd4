/*
 * Draws the editor's header and passes back and save presses to the parent, which also owns the
 * saving flag. While that flag is set the save button is disabled, so a second press cannot start
 * another save from here, but the back arrow keeps working.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Images } from '../Asset';
import { AppColors } from '../ui/AppColors';
import { AppDimens } from '../ui/AppDimens';
import { MyImage } from '../ui/widgets/MyImage';
import { MyText } from '../ui/widgets/MyText';

/**
 * Also the width and height of the back button, which gives the 25-wide arrow a 50 by 50 touch
 * area.
 */
const BAR_HEIGHT = 50;
const ARROW_SIZE = 25;

/** The editor's top bar: back arrow, title and "SAVE", which turns into a busy wheel while `saving`. */
export function EditKeltoTopBar({
  onBack,
  onSave,
  saving,
}: {
  onBack: () => void;
  onSave: () => void;
  /**
   * The parent has to clear this after a failed save as well, or the button stays disabled.
   */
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
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="SAVE"
        aria-busy={saving}
        disabled={saving}
        onPress={onSave}
        style={styles.save}
      >
        {saving ? (
          <ActivityIndicator size="small" color={AppColors.button_text_color} style={styles.saveText} />
        ) : (
          <MyText style={styles.saveText}>SAVE</MyText>
        )}
      </Pressable>
    </View>
  );
}

/**
 * The wheel and the word share saveText, whose minimum width of 34 keeps the button from shrinking
 * around the smaller wheel and shifting the layout. The title's flex of 1 pushes the save button
 * to the right edge.
 */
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
  save: { paddingVertical: AppDimens.small_padding, paddingLeft: AppDimens.small_padding },
  saveText: { fontSize: 14, minWidth: 34, color: AppColors.button_text_color },
});
