/*
 * Offers camera or gallery as the source of a picture and passes the choice to the caller. The
 * parent controls visibility through show and setShow, and the dialog keeps no state of its own.
 * Both options run through one helper that reports first and closes second, while the cross closes
 * without reporting anything.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Images } from '../../Asset';
import { AppColors } from '../AppColors';
import { AppDimens } from '../AppDimens';
import { deviceWidth } from '../device';
import { MyImageButton } from '../widgets/MyImageButton';
import { MyText } from '../widgets/MyText';
import { DialogFrame } from './DialogFrame';

export type ImageSource = 'camera' | 'gallery';

export type ImagePickerDialogProps = {
  show: boolean;
  setShow: (flag: boolean) => void;
  imageChooser: (source: ImageSource) => void;
};

/** Asks where a picture should come from; the caller does the picking. */
export function ImagePickerDialog({
  show,
  setShow,
  imageChooser,
}: ImagePickerDialogProps): React.JSX.Element | null {
  // Returning early is fine here because this component calls no hooks.
  if (!show) return null;
  const choose = (source: ImageSource): void => {
    // The caller's work starts while the dialog is still shown, and its result is not awaited.
    // Should the call throw, the line below is not reached and the dialog stays open.
    imageChooser(source);
    setShow(false);
  };
  // No onLayerPress is given, so a tap on the dark layer beside the box does nothing.
  return (
    <DialogFrame>
      <View style={styles.box}>
        <View style={styles.strip}>
          <MyText style={styles.heading}>Choose from</MyText>
          <MyImageButton
            source={Images.close}
            accessibilityLabel="Close"
            onPress={() => setShow(false)}
            imageContainerStyle={styles.cross}
          />
        </View>
        <Pressable accessibilityRole="button" style={styles.row} onPress={() => choose('camera')}>
          <MyText style={styles.option}>Open camera</MyText>
        </Pressable>
        <Pressable accessibilityRole="button" style={styles.row} onPress={() => choose('gallery')}>
          <MyText style={styles.option}>Choose from gallery</MyText>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

/**
 * The box leaves 15 on each side: a window 360 wide gives a box of 330. The width is measured once
 * at load, so it does not follow later window changes.
 */
const styles = StyleSheet.create({
  box: {
    width: deviceWidth - 30,
    borderRadius: 2,
    backgroundColor: AppColors.home_widget_background_color,
    justifyContent: 'flex-start',
    paddingBottom: AppDimens.small_padding,
  },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#fafafa',
    paddingHorizontal: AppDimens.app_padding,
    paddingVertical: AppDimens.small_padding,
  },
  heading: { fontSize: 15, color: AppColors.normal_text_color },
  cross: { width: 20, height: 20 },
  row: { paddingHorizontal: AppDimens.app_padding, paddingVertical: AppDimens.app_padding },
  option: { fontSize: 16, color: AppColors.normal_text_color },
});
