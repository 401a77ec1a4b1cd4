import { useEffect } from 'react';
import { getAndSaveFcm, saveFcmToken } from './data/pushToken';
import { console_log } from './data/consoleLog';
import { onTokenRefresh, requestPermission } from './platform/messaging';
import type { Flag } from './gate';

/** At every change of the login flag: save the device token, ask to notify, and follow token refreshes. */
export function usePushSetup(login: Flag): void {
  useEffect(() => {
    if (login === undefined) return undefined;
    getAndSaveFcm().catch((error: unknown) => console_log(error));
    requestPermission().catch((error: unknown) => console_log(error));
    return onTokenRefresh((token) => {
      saveFcmToken(token).catch((error: unknown) => console_log(error));
    });
  }, [login]);
}
