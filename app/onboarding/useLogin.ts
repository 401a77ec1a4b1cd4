import { useCallback, useEffect, useRef, useState } from 'react';
import { errorAlert } from '../data/alerts';
import { console_log } from '../data/consoleLog';
import { getAuth, signInWithPhoneNumber, type ConfirmationResult } from '../platform/auth';
import { requestAndroidPermissions } from '../platform/permissions';
import { DEFAULT_COUNTRY, type PickerCountry } from '../ui/CountryPicker';
import { usePendingAction } from '../ui/usePendingAction';
import {
  CODE_LENGTH,
  emptyPlaces,
  errorCodeOf,
  fullNumber,
  joinCode,
  requestFailureMessage,
} from './loginLogic';

const CODE_EXPIRED = 'auth/code-expired';
const NETWORK_FAILED = 'auth/network-request-failed';

/** State and actions of the sign-in screen; nothing here outlives the screen. */
export function useLogin() {
  const [phoneText, setPhoneText] = useState('');
  const [country, setCountry] = useState<PickerCountry>(DEFAULT_COUNTRY);
  const [codeShown, setCodeShown] = useState(false);
  // Bumped each time the code view opens, so the boxes start empty.
  const [codeViewKey, setCodeViewKey] = useState(0);
  // The service refused the code as expired or spent: only a new code helps, so the view says so.
  const [codeExpired, setCodeExpired] = useState(false);
  // The last confirmation never reached the service; the code may well be right, so the view says so.
  const [codeUnsent, setCodeUnsent] = useState(false);
  // One request and one confirmation at a time: a second press while one is under way does nothing.
  const sending = usePendingAction();
  const verifying = usePendingAction();
  const { run: runSending } = sending;
  const { run: runVerifying } = verifying;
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

  const requestCode = useCallback(
    (): Promise<void> =>
      runSending(async () => {
        if (phoneText === '') {
          errorAlert('Enter phone number');
          return;
        }
        try {
          const handle = await signInWithPhoneNumber(getAuth(), fullNumber(country, phoneText));
          if (!mounted.current) return;
          if (!handle) {
            errorAlert('err');
            return;
          }
          confirmation.current = handle;
          setCodeExpired(false);
          setCodeUnsent(false);
          // A resend keeps the code view (and what the boxes hold) as it is.
          if (!codeShown) {
            places.current = emptyPlaces();
            setCodeViewKey((k) => k + 1);
          }
          setCodeShown(true);
        } catch (error) {
          if (!mounted.current) return;
          const failure = errorCodeOf(error);
          console_log(`code request failed: ${failure ?? String(error)}`);
          errorAlert(requestFailureMessage(failure));
        }
      }),
    [codeShown, country, phoneText, runSending],
  );

  const setCode = useCallback((next: string[]): void => {
    places.current = next;
  }, []);

  const verify = useCallback(
    (): Promise<void> =>
      runVerifying(async () => {
        const typed = joinCode(places.current);
        if (typed.length < CODE_LENGTH) {
          errorAlert('Enter verification code');
          return;
        }
        const handle = confirmation.current;
        if (!handle) return;
        setCodeUnsent(false);
        try {
          // Success needs nothing here: the root gate follows the new sign-in.
          await handle.confirm(typed);
        } catch (error) {
          const failure = errorCodeOf(error);
          console_log(failure === NETWORK_FAILED ? 'Code not confirmed: network error.' : 'Invalid code.');
          if (!mounted.current) return;
          if (failure === CODE_EXPIRED) setCodeExpired(true);
          if (failure === NETWORK_FAILED) setCodeUnsent(true);
        }
      }),
    [runVerifying],
  );

  const backToNumber = useCallback((): void => setCodeShown(false), []);

  return {
    phoneText,
    setPhoneText,
    country,
    setCountry,
    codeShown,
    codeViewKey,
    codeExpired,
    codeUnsent,
    loading: sending.busy,
    sendWaiting: sending.waiting,
    verifying: verifying.busy,
    verifyWaiting: verifying.waiting,
    requestCode,
    setCode,
    verify,
    backToNumber,
  };
}
