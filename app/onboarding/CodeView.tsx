/*
 * Draws the step where the user types a verification code: a back arrow for the top area and a
 * panel with the code field, a resend link and a Verify button. Neither component keeps state. The
 * typed places go up through `setCode`, and whether the expired note shows comes back down as
 * `expired`.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Images } from '../Asset';
import { AppColors } from '../ui/AppColors';
import { AppDimens } from '../ui/AppDimens';
import { MyImageButton } from '../ui/widgets/MyImageButton';
import { MyText } from '../ui/widgets/MyText';
import { MyTextButton } from '../ui/widgets/MyTextButton';
import { InputField } from './InputField';
import { OnboardingPanel } from './OnboardingTop';

/** The back arrow at the bottom left of the blue area. */
export function CodeViewTop({ onBack }: { onBack: () => void }): React.JSX.Element {
  return (
    <View style={styles.topRow}>
      <MyImageButton
        source={Images.back_arrow}
        accessibilityLabel="Back"
        onPress={onBack}
        imageContainerStyle={styles.back}
      />
    </View>
  );
}

type Props = {
  /** The last code was refused as expired or spent. */
  expired: boolean;
  /**
   * Handed straight to the input field, which reports the code as a list of places rather than one
   * string.
   */
  setCode: (places: string[]) => void;
  onResend: () => void;
  /**
   * Called without the code, so the parent must act on what `setCode` last gave it. The button is
   * not disabled here for an incomplete code.
   */
  onVerify: () => void;
};

/**
 * The expired note is in the tree only while `expired` is true, and its polite live region lets
 * Android's screen reader announce it when it appears. Resending does not depend on the note: the
 * link can be pressed at any time.
 */
export function CodeView({ expired, setCode, onResend, onVerify }: Props): React.JSX.Element {
  return (
    <OnboardingPanel>
      <MyText style={styles.heading} accessibilityRole="header">
        Code Verification
      </MyText>
      <MyText style={styles.line}>Enter your verification code here</MyText>
      <InputField setCode={setCode} />
      {expired ? (
        <MyText style={styles.expired} accessibilityLiveRegion="polite" testID="code-expired">
          This code has expired. Press RESEND CODE to get a new one.
        </MyText>
      ) : null}
      <Pressable accessibilityRole="button" onPress={onResend} style={styles.resend}>
        <MyText style={styles.resendText}>RESEND CODE</MyText>
      </Pressable>
      <MyTextButton
        buttonText="Verify"
        onPress={onVerify}
        buttonContainerStyle={styles.verify}
        buttonTextStyle={styles.verifyText}
      />
    </OnboardingPanel>
  );
}

const styles = StyleSheet.create({
  topRow: { flexDirection: 'row' },
  back: { width: 32, height: 32 },
  heading: { fontSize: 24, fontWeight: 'bold', color: AppColors.login_header_text_color },
  line: { marginTop: 6, fontSize: 14, color: AppColors.gray },
  expired: {
    marginTop: AppDimens.small_padding,
    fontSize: 14,
    color: AppColors.primary_color,
    backgroundColor: AppColors.note_background_color,
    borderRadius: AppDimens.login_border_radius,
    padding: AppDimens.small_padding,
  },
  resend: { alignSelf: 'flex-end', paddingVertical: AppDimens.small_padding },
  resendText: { fontSize: 14, fontWeight: 'bold', color: AppColors.primary_color },
  verify: { marginTop: AppDimens.small_padding, backgroundColor: AppColors.primary_color },
  verifyText: { fontSize: 16 },
});
