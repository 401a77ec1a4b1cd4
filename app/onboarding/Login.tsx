import React, { useState } from 'react';
import { KeyboardAvoidingView, Platform, StatusBar, StyleSheet } from 'react-native';
import type { ScreenProps } from '../navigation';
import { privacy_policy, terms_and_conditions } from '../reference';
import { AppColors } from '../ui/AppColors';
import { TermsDialog } from '../ui/dialogs/TermsDialog';
import { AppDimens } from '../ui/AppDimens';
import { Loader } from '../ui/widgets/Loader';
import { WaitingNote } from '../ui/widgets/WaitingNote';
import { CodeView, CodeViewTop } from './CodeView';
import { NumberView, NumberViewTop } from './NumberView';
import { OnboardingTop } from './OnboardingTop';
import { useLogin } from './useLogin';

/** Phone-number sign-in: the number view, then the code view. */
export function Login(_props: ScreenProps<'Login'>): React.JSX.Element {
  const login = useLogin();
  const [termsShown, setTermsShown] = useState(false);
  const [privacyShown, setPrivacyShown] = useState(false);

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
          unsent={login.codeUnsent}
          verifying={login.verifying}
          waiting={login.verifyWaiting}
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
      <WaitingNote shown={login.sendWaiting} style={styles.note} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.primary_color },
  // Above the code request's overlay, which takes the whole screen while it waits.
  note: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1001,
    paddingBottom: AppDimens.app_padding,
  },
});
