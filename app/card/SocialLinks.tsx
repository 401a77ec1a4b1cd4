/*
 * Builds a scrolling form from a fixed table of rows, with one controlled input per row. The typed
 * texts sit in an array whose positions match the table, and typing replaces the entry at that
 * row's index. The header arrow, "Cancel" and "Save" leave through the same function; "Save" first
 * calls the callback that may have come with the route.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View, type ImageSourcePropType } from 'react-native';
import { Images } from '../Asset';
import type { ScreenProps } from '../navigation';
import { AppColors } from '../ui/AppColors';
import { AppDimens } from '../ui/AppDimens';
import { GeneralStyles } from '../ui/GeneralStyles';
import { HeaderBar, MyImage, MyText, MyTextButtonSimple, ScreenContainer } from '../ui/widgets';

const ROW_GAP = 10;
const ICON_SIZE = 25;
const BUTTONS_TOP = 20;

/**
 * The title is also the React key and the input's accessibility label, so it must be unique among
 * the rows.
 */
type Row = { title: string; placeholder: string; icon: ImageSourcePropType };

/**
 * The order here is the order on screen and the index into the typed texts. The state is sized
 * from this table, so a new row needs no second change.
 */
const ROWS: readonly Row[] = [
  { title: 'e-mail', placeholder: 'Paste your email', icon: Images.gmail_icon },
  { title: 'Website', placeholder: 'Paste your link', icon: Images.fbicon },
  { title: 'Direction', placeholder: 'Paste your link', icon: Images.fbicon },
  { title: 'Facebook', placeholder: 'Paste your link', icon: Images.fbicon },
  { title: 'Twitter', placeholder: 'Paste your link', icon: Images.fbicon },
  { title: 'Instagram', placeholder: 'Paste your link', icon: Images.fbicon },
  { title: 'Linkedin', placeholder: 'Paste your link', icon: Images.fbicon },
  { title: 'Youtube', placeholder: 'Paste your link', icon: Images.fbicon },
  { title: 'Whatsapp', placeholder: 'Phone No. with code', icon: Images.fbicon },
];

/**
 * A stand-alone form of the nine link fields. What is typed lives only while the screen is open:
 * "Save" tells the opener that links were saved, nothing more.
 */
export function SocialLinks({ navigation, route }: ScreenProps<'SocialLinks'>): React.JSX.Element {
  // Starts with one '' per row, so the inputs are controlled from the first render; an undefined
  // value would leave them uncontrolled. The function form builds the array on mount only.
  const [texts, setTexts] = useState<string[]>(() => ROWS.map(() => ''));
  const close = (): void => navigation.goBack();
  // The callback runs before the screen closes. If it throws, close is not reached and the form
  // stays open with its texts.
  const save = (): void => {
    // Opened without a callback, "Save" just closes.
    route.params?.updateLinks?.({ link: 'link' });
    close();
  };
  // With "handled", a tap on a button works while the keyboard is up instead of only dismissing
  // it. Each change maps over the latest array: typing in 'Website' replaces entry 1 and copies
  // the other eight. The gap is set from the second row on, so the first one sits at the top of
  // the body.
  return (
    <ScreenContainer>
      <HeaderBar title="Update My Social Links" backButton={close} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {ROWS.map((row, index) => (
          <View key={row.title} style={[styles.row, index > 0 ? styles.rowGap : null]}>
            <MyImage source={row.icon} imageContainerStyle={styles.icon} />
            <MyText style={styles.title}>{row.title}</MyText>
            <View style={[GeneralStyles.inputContainer, styles.inputBox]}>
              <TextInput
                accessibilityLabel={row.title}
                value={texts[index]}
                placeholder={row.placeholder}
                placeholderTextColor={AppColors.placeholder_text_color}
                onChangeText={(value) =>
                  setTexts((current) => current.map((text, i) => (i === index ? value : text)))
                }
                autoCapitalize="none"
                keyboardType="default"
                returnKeyType="next"
                numberOfLines={1}
                style={[GeneralStyles.inputField, styles.input]}
              />
            </View>
          </View>
        ))}
        <View style={styles.buttons}>
          <MyTextButtonSimple
            buttonText="Cancel"
            onPress={close}
            buttonContainerStyle={styles.button}
            buttonTextStyle={styles.buttonText}
          />
          <MyTextButtonSimple
            buttonText="Save"
            onPress={save}
            buttonContainerStyle={styles.button}
            buttonTextStyle={styles.buttonText}
          />
        </View>
      </ScrollView>
    </ScreenContainer>
  );
}

/**
 * The title and the input box share the width left beside the icon as 1 to 1.9, so the title gets
 * 1 / 2.9 of it, about 34 percent.
 */
const styles = StyleSheet.create({
  body: { margin: AppDimens.app_padding },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowGap: { marginTop: ROW_GAP },
  icon: { width: ICON_SIZE, height: ICON_SIZE },
  title: { flex: 1, fontSize: 15, marginLeft: AppDimens.small_padding, color: AppColors.normal_text_color },
  // A little less than twice the title's share of the row.
  inputBox: { flex: 1.9 },
  input: { fontSize: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: BUTTONS_TOP },
  button: {
    backgroundColor: AppColors.button_text_color,
    paddingHorizontal: AppDimens.app_padding,
    paddingVertical: AppDimens.small_padding,
  },
  buttonText: { fontSize: 16, color: AppColors.primary_color },
});
