/*
 * Draws the first sign-in step: a slogan with a picture for the blue area, and a panel with
 * country, phone number, legal links and send button. Neither component holds state. Values come
 * in through props and each edit or press goes straight back to the caller, which decides what is
 * stored or sent.
 */
import React from 'react';
import { Image, StyleSheet, TextInput, View } from 'react-native';
import { Images } from '../Asset';
import { AppColors } from '../ui/AppColors';
import { AppDimens } from '../ui/AppDimens';
import { CountryPicker, type PickerCountry } from '../ui/CountryPicker';
import { GeneralStyles } from '../ui/GeneralStyles';
import { MyText } from '../ui/widgets/MyText';
import { ArrowButton } from './ArrowButton';
import { OnboardingPanel } from './OnboardingTop';

const CARD_WIDTH = 150;
/**
 * Derived from the width at a ratio of 420 to 600, here 150 * 420 / 600 = 105, so changing
 * CARD_WIDTH alone keeps the frame's proportions.
 */
const CARD_HEIGHT = (CARD_WIDTH * 420) / 600;

/** The slogan and card picture at the bottom of the blue area. */
export function NumberViewTop(): React.JSX.Element {
  // The three lines of the slogan are separate texts, so the line breaks stay fixed and do not
  // depend on the width of the screen. Both columns align at their lower edges.
  return (
    <View style={styles.topRow}>
      <View>
        <MyText style={styles.slogan}>Your</MyText>
        <MyText style={styles.slogan}>digital business</MyText>
        <MyText style={styles.slogan}>card is here</MyText>
      </View>
      <Image source={Images.login_card} style={styles.card} resizeMode="contain" />
    </View>
  );
}

type Props = {
  country: PickerCountry;
  setCountry: (country: PickerCountry) => void;
  /**
   * Passed on exactly as typed. Spaces, dashes and a leading zero are not removed here, nor when
   * fullNumber builds the number to send.
   */
  phoneText: string;
  setPhoneText: (text: string) => void;
  /**
   * Called on every press, even with an empty number; in Login it leads to requestCode, which
   * answers an empty number with an alert and sends nothing.
   */
  onSend: () => void;
  showTerms: () => void;
  showPrivacy: () => void;
};

export function NumberView({
  country,
  setCountry,
  phoneText,
  setPhoneText,
  onSend,
  showTerms,
  showPrivacy,
}: Props): React.JSX.Element {
  // The links are texts nested in a text, so they flow inline and wrap with the sentence while
  // each keeps its own press handler. The word between them is written as a string expression
  // because JSX drops spaces next to a line break, which would glue the words together.
  return (
    <OnboardingPanel>
      <MyText style={styles.heading} accessibilityRole="header">
        Create
      </MyText>
      <CountryPicker country={country} onSelect={setCountry} />
      <TextInput
        value={phoneText}
        onChangeText={setPhoneText}
        placeholder="Mobile Number"
        placeholderTextColor={AppColors.placeholder_text_color}
        keyboardType="phone-pad"
        autoCapitalize="none"
        autoComplete="tel-national"
        style={GeneralStyles.underlinedInput}
      />
      <View style={styles.bottom}>
        <View style={styles.terms}>
          <MyText style={styles.termsText}>By pressing arrow button you agree to</MyText>
          <MyText style={styles.termsText}>
            <MyText style={styles.link} onPress={showTerms} accessibilityRole="link">
              Terms & conditions
            </MyText>
            {' and '}
            <MyText style={styles.link} onPress={showPrivacy} accessibilityRole="link">
              Privacy policy
            </MyText>
          </MyText>
        </View>
        <ArrowButton onPress={onSend} accessibilityLabel="Send code" />
      </View>
    </OnboardingPanel>
  );
}

/**
 * The terms column takes the width the arrow button leaves over, so long text wraps instead of
 * pushing the button out of the row.
 */
const styles = StyleSheet.create({
  topRow: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between' },
  slogan: { fontSize: 20, fontWeight: 'bold', color: AppColors.button_text_color, lineHeight: 27 },
  card: { width: CARD_WIDTH, height: CARD_HEIGHT },
  heading: {
    fontSize: 24,
    fontWeight: 'bold',
    color: AppColors.login_header_text_color,
    marginBottom: AppDimens.small_padding,
  },
  bottom: { flexDirection: 'row', alignItems: 'center', marginTop: 25 },
  terms: { flex: 1, paddingRight: AppDimens.small_padding },
  termsText: { fontSize: 13, color: AppColors.gray, lineHeight: 19 },
  link: { fontSize: 13, color: AppColors.primary_color, textDecorationLine: 'underline' },
});
