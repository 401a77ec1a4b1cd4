/*
 * Asks for a name in a text field and hands it to donePress. The parent controls visibility, while
 * the field's content lives here and outlasts hiding as long as the component stays mounted. A
 * changed text prop overwrites the field; after that the user's typing takes over until the prop
 * changes again.
 */
import React, { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { AppColors } from '../AppColors';
import { AppDimens } from '../AppDimens';
import { deviceWidth } from '../device';
import { useBackPress } from '../useBackPress';
import { MyText } from '../widgets/MyText';
import { DialogButton } from './DialogButton';
import { DialogFrame } from './DialogFrame';

export type NameDialogProps = {
  show: boolean;
  setShow: (flag: boolean) => void;
  title?: string;
  text?: string;
  donePress: (name: string) => void;
};

/** Asks for a folder or file name. The field keeps its text across closing, except after "Done". */
export function NameDialog({
  show,
  setShow,
  title,
  text,
  donePress,
}: NameDialogProps): React.JSX.Element | null {
  const [name, setName] = useState('');
  // The field takes each new `text` in the same render, so a dialog opened with a name never shows
  // an empty field first.
  const [seenText, setSeenText] = useState<string | undefined>(undefined);
  // Setting state during render makes React render again at once, and recording seenText is what
  // ends that loop. With text "Trip" the field starts as "Trip"; if the user types "Trip 2",
  // cancels and reopens with the same text, "Trip 2" is still there.
  if (text !== seenText) {
    setSeenText(text);
    // A change to undefined is recorded above but leaves the field as it is.
    if (text !== undefined) setName(text);
  }
  useBackPress(show, () => setShow(false));
  // The early return must stay below the hooks, which run while the dialog is hidden too.
  if (!show) return null;
  return (
    <DialogFrame>
      <View style={styles.box}>
        <MyText style={styles.heading}>{title ?? 'Create Folder'}</MyText>
        <TextInput
          value={name}
          onChangeText={setName}
          placeholder="Enter Folder Name"
          placeholderTextColor={AppColors.placeholder_text_color}
          autoCapitalize="words"
          keyboardType="default"
          autoFocus
          style={styles.field}
        />
        <View style={styles.buttons}>
          <DialogButton label="Cancel" onPress={() => setShow(false)} />
          <DialogButton
            label="Done"
            onPress={() => {
              const typed = name;
              setName('');
              // Passes the name exactly as typed, neither trimmed nor checked, so donePress must
              // cope with an empty string.
              donePress(typed);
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
    borderRadius: 2,
    backgroundColor: AppColors.home_widget_background_color,
    paddingTop: AppDimens.app_padding,
    paddingHorizontal: AppDimens.app_padding,
    paddingBottom: AppDimens.home_item_padding,
  },
  heading: { fontSize: 14, textAlign: 'center', color: AppColors.normal_text_color },
  field: {
    marginTop: AppDimens.app_padding,
    paddingVertical: 6,
    fontSize: 14,
    color: AppColors.normal_text_color,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.lightgray,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: AppDimens.small_padding },
});
