/*
 * Asks a yes-or-no question over the calling screen and reports the answer through callbacks. The
 * parent holds the show flag, and the dialog requests its own closing through setShow. The
 * optional data value is handed back unchanged with either answer, so one dialog can serve a whole
 * list of items.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { console_log } from '../../data/consoleLog';
import { AppColors } from '../AppColors';
import { AppDimens } from '../AppDimens';
import { deviceWidth } from '../device';
import { useBackPress } from '../useBackPress';
import { MyText } from '../widgets/MyText';
import { DialogButton } from './DialogButton';
import { DialogFrame } from './DialogFrame';

export type ConfirmationDialogProps<T> = {
  show: boolean;
  setShow: (flag: boolean) => void;
  text?: string;
  data?: T;
  onConfirmation: (data: T | undefined) => void;
  /**
   * Optional: without it, "No" simply closes the dialog.
   */
  onNoPress?: (data: T | undefined) => void;
};

/** A yes-or-no question; every button acts first and closes afterwards. */
export function ConfirmationDialog<T>({
  show,
  setShow,
  text,
  data,
  onConfirmation,
  onNoPress,
}: ConfirmationDialogProps<T>): React.JSX.Element | null {
  // Stands before the early return because hooks must run in the same order on each render. Its
  // callback closes the dialog without calling onConfirmation or onNoPress.
  useBackPress(show, () => setShow(false));
  if (!show) return null;
  return (
    <DialogFrame>
      <View style={styles.box}>
        <MyText style={styles.question}>{text ?? 'Are you sure you want to remove?'}</MyText>
        <View style={styles.buttons}>
          <DialogButton
            label="No"
            onPress={() => {
              onNoPress?.(data);
              setShow(false);
            }}
          />
          <DialogButton
            label="Yes"
            onPress={() => {
              console_log(data);
              // The result is not awaited, so the dialog closes while any asynchronous work is
              // still running.
              onConfirmation(data);
              setShow(false);
            }}
          />
        </View>
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  box: {
    width: deviceWidth - 60,
    borderRadius: 7,
    overflow: 'hidden',
    backgroundColor: AppColors.home_widget_background_color,
    paddingTop: AppDimens.app_padding + 5,
    paddingHorizontal: AppDimens.app_padding,
    paddingBottom: AppDimens.home_item_padding,
  },
  question: { fontSize: 14, color: AppColors.normal_text_color, marginBottom: AppDimens.small_padding },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
});
