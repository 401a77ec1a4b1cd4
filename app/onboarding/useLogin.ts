import { useCallback, useEffect, useRef, useState } from 'react';
import { errorAlert } from '../data/alerts';
import { console_log } from '../data/consoleLog';
import { getAuth, signInWithPhoneNumber, type ConfirmationResult } from '../platform/auth';
import { requestAndroidPermissions } from '../platform/permissions';
import { DEFAULT_COUNTRY, type PickerCountry } from '../ui/CountryPicker';
import {
  CODE_LENGTH,
  emptyPlaces,
  errorCodeOf,
  fullNumber,
  joinCode,
  requestFailureMessage,
} from './loginLogic';

const CODE_EXPIRED = 'auth/code-expired';

/** State and actions of the sign-in screen; nothing here outlives the screen. */
export function useLogin() {
  const [phoneText, setPhoneText] = useState('');
  const [country, setCountry] = useState<PickerCountry>(DEFAULT_COUNTRY);
  const [codeShown, setCodeShown] = useState(false);
  // Bumped each time the code view opens, so the boxes start empty.
  const [codeViewKey, setCodeViewKey] = useState(0);
  const [loading, setLoading] = useState(false);
  // The service refused the code as expired or spent: only a new code helps, so the view says so.
  const [codeExpired, setCodeExpired] = useState(false);
  const confirmation = useRef<ConfirmationResult | null>(null);
  const places = useRef<string[]>(emptyPlaces());
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    requestAndroidPermissions().catch((error: unknown) => console_log(`permissions: ${String(error)}`));
    return () => {
      mounted.current = false;
    };
  }, []);

  const requestCode = useCallback(async (): Promise<void> => {
    if (phoneText === '') {
      errorAlert('Enter phone number');
      return;
    }
    setLoading(true);
    try {
      const handle = await signInWithPhoneNumber(getAuth(), fullNumber(country, phoneText));
      if (!mounted.current) return;
      setLoading(false);
      if (!handle) {
        errorAlert('err');
        return;
      }
      confirmation.current = handle;
      setCodeExpired(false);
      // A resend keeps the code view (and what the boxes hold) as it is.
      if (!codeShown) {
        places.current = emptyPlaces();
        setCodeViewKey((k) => k + 1);
      }
      setCodeShown(true);
    } catch (error) {
      if (!mounted.current) return;
      setLoading(false);
      const failure = errorCodeOf(error);
      console_log(`code request failed: ${failure ?? String(error)}`);
      errorAlert(requestFailureMessage(failure));
    }
  }, [codeShown, country, phoneText]);

  const setCode = useCallback((next: string[]): void => {
    places.current = next;
  }, []);

  const verify = useCallback(async (): Promise<void> => {
    const typed = joinCode(places.current);
    if (typed.length < CODE_LENGTH) {
      errorAlert('Enter verification code');
      return;
    }
    const handle = confirmation.current;
    if (!handle) return;
    try {
      // Success needs nothing here: the root gate follows the new sign-in.
      await handle.confirm(typed);
    } catch (error) {
      console_log('Invalid code.');
      if (mounted.current && errorCodeOf(error) === CODE_EXPIRED) setCodeExpired(true);
    }
  }, []);

  const backToNumber = useCallback((): void => setCodeShown(false), []);

  return {
    phoneText,
    setPhoneText,
    country,
    setCountry,
    codeShown,
    codeViewKey,
    codeExpired,
    loading,
    requestCode,
    setCode,
    verify,
    backToNumber,
  };
}
