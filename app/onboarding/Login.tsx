/*
 * Draws the sign-in screen and switches it between two steps, both driven by the state that
 * useLogin returns. The flag codeShown picks the upper content and the lower view together, so the
 * two halves change in the same render. A successful code request turns it on and the back action
 * turns it off. Only the visibility of the two legal texts is kept here.
 */
import React, { useState } from 'react';
import { KeyboardAvoidingView, Platform, StatusBar, StyleSheet } from 'react-native';
import type { ScreenProps } from '../navigation';
import { privacy_policy, terms_and_conditions } from '../reference';
import { AppColors } from '../ui/AppColors';
import { TermsDialog } from '../ui/dialogs/TermsDialog';
import { Loader } from '../ui/widgets/Loader';
import { CodeView, CodeViewTop } from './CodeView';
import { NumberView, NumberViewTop } from './NumberView';
import { OnboardingTop } from './OnboardingTop';
import { useLogin } from './useLogin';

/** Phone-number sign-in: the number view, then the code view. */
export function Login(_props: ScreenProps<'Login'>): React.JSX.Element {
  // The phone text and country live in this hook, not in NumberView, so they are still there when
  // the user comes back from the code step and NumberView is mounted again.
  const login = useLogin();
  const [termsShown, setTermsShown] = useState(false);
  const [privacyShown, setPrivacyShown] = useState(false);

  // A changed codeViewKey makes React discard the old CodeView and mount a new one; a resend
  // leaves the key alone, so the digits already entered stay. The loader follows code requests
  // only, because verify never sets loading.
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.select({ ios: 'padding', default: undefined })}
    >
      <StatusBar backgroundColor={AppColors.primary_color} barStyle="light-content" />
      <OnboardingTop>
        {login.codeShown ? <CodeViewTop onBack={login.backToNumber} /> : <NumberViewTop />}
      </OnboardingTop>
      {login.codeShown ? (
        <CodeView
          key={login.codeViewKey}
          expired={login.codeExpired}
          setCode={login.setCode}
          onResend={() => void login.requestCode()}
          onVerify={() => void login.verify()}
        />
      ) : (
        <NumberView
          country={login.country}
          setCountry={login.setCountry}
          phoneText={login.phoneText}
          setPhoneText={login.setPhoneText}
          onSend={() => void login.requestCode()}
          showTerms={() => setTermsShown(true)}
          showPrivacy={() => setPrivacyShown(true)}
        />
      )}
      <TermsDialog
        show={termsShown}
        setShow={setTermsShown}
        title="Terms and Conditions"
        text={terms_and_conditions}
      />
      <TermsDialog
        show={privacyShown}
        setShow={setPrivacyShown}
        title="Privacy Policy"
        text={privacy_policy}
      />
      <Loader loading={login.loading} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.primary_color },
});
