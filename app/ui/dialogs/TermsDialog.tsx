/*
 * Shows a title strip, a scrolling text and an "Okay" button in a box of fixed size. It keeps no
 * state: "Okay" and the back button both call setShow(false), and the caller then hides it by
 * passing a false flag. The frame is given no layer handler, unlike in the QR code dialog.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { AppColors } from '../AppColors';
import { AppDimens } from '../AppDimens';
import { deviceHeight, deviceWidth } from '../device';
import { useBackPress } from '../useBackPress';
import { MyText } from '../widgets/MyText';
import { DialogButton } from './DialogButton';
import { DialogFrame } from './DialogFrame';

export type TermsDialogProps = {
  show: boolean;
  setShow: (flag: boolean) => void;
  title: string;
  text: string;
};

/** A long legal text in a scrolling box. */
export function TermsDialog({ show, setShow, title, text }: TermsDialogProps): React.JSX.Element | null {
  // Called even while hidden, since hooks may not follow a conditional return; with a false flag
  // the press passes on.
  useBackPress(show, () => setShow(false));
  if (!show) return null;
  return (
    <DialogFrame>
      <View style={styles.box}>
        <View style={styles.titleStrip}>
          <MyText style={styles.title} accessibilityRole="header">
            {title}
          </MyText>
        </View>
        <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
          <MyText style={styles.text}>{text}</MyText>
        </ScrollView>
        <View style={styles.bottom}>
          <DialogButton label="Okay" onPress={() => setShow(false)} />
        </View>
      </View>
    </DialogFrame>
  );
}

/**
 * The fixed height lets the body, with its flex of 1, take what the strip and the button leave, so
 * a long text scrolls instead of pushing "Okay" out. A screen height of 800 gives a box of 600.
 * The hidden overflow cuts the coloured strip to the rounded corners.
 */
const styles = StyleSheet.create({
  box: {
    width: deviceWidth - 60,
    height: deviceHeight - 200,
    borderRadius: 7,
    overflow: 'hidden',
    backgroundColor: AppColors.home_widget_background_color,
  },
  titleStrip: { backgroundColor: AppColors.primary_color, paddingVertical: 12, alignItems: 'center' },
  title: { fontSize: 18, color: AppColors.button_text_color, textAlign: 'center' },
  body: { flex: 1, backgroundColor: AppColors.home_widget_background_color },
  bodyContent: { padding: AppDimens.app_padding },
  text: { fontSize: 14, color: AppColors.normal_text_color },
  bottom: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    backgroundColor: AppColors.home_widget_background_color,
    paddingHorizontal: AppDimens.home_item_padding,
  },
});
