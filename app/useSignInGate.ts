import { useCallback, useEffect, useState } from 'react';
import { console_log } from './data/consoleLog';
import type { Flag } from './gate';

export type GateUser = { uid: string };

export type GateServices = {
  /** Calls back at once with the current user (or null), then at every sign-in and sign-out. */
  subscribeAuth: (listener: (user: GateUser | null) => void) => () => void;
  /** Whether the user's record has data; rejects when the read fails. */
  recordExists: (uid: string) => Promise<boolean>;
  hideSplash: () => void;
  /** Delay before the next attempt after `failures` failed reads. */
  retryDelayMs?: (failures: number) => number;
};

const defaultRetryDelay = (failures: number): number => Math.min(30000, 500 * 2 ** (failures - 1));

/**
 * Follows the authentication state and decides whether the signed-in user has a record. A failed read
 * never counts as "no record": the flag goes back to pending (the gate shows nothing) and the read is
 * retried with backoff until it answers, so profile creation cannot overwrite a record that exists.
 */
export function useSignInGate(services: GateServices): {
  login: Flag;
  available: Flag;
  setLogin: (flag: boolean) => void;
  setAvailable: (flag: boolean) => void;
} {
  const [login, setLogin] = useState<Flag>(undefined);
  const [available, setAvailable] = useState<Flag>(undefined);
  const { subscribeAuth, recordExists, hideSplash } = services;
  const retryDelayMs = services.retryDelayMs ?? defaultRetryDelay;

  useEffect(() => {
    let current: string | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = (uid: string, failures: number): void => {
      recordExists(uid)
        .then((exists) => {
          if (current !== uid) return;
          setAvailable(exists);
          hideSplash();
        })
        .catch((error: unknown) => {
          console_log(error);
          if (current !== uid) return;
          setAvailable(undefined);
          timer = setTimeout(() => check(uid, failures + 1), retryDelayMs(failures + 1));
        });
    };
    const unsubscribe = subscribeAuth((user) => {
      clearTimeout(timer);
      if (!user) {
        current = null;
        setLogin(false);
        hideSplash();
        setAvailable(false);
        return;
      }
      current = user.uid;
      setLogin(true);
      // Until the read answers nothing is shown, so a returning user never passes through profile creation.
      setAvailable(undefined);
      check(user.uid, 0);
    });
    return () => {
      current = null;
      clearTimeout(timer);
      unsubscribe();
    };
  }, [subscribeAuth, recordExists, hideSplash, retryDelayMs]);

  return {
    login,
    available,
    setLogin: useCallback((flag: boolean) => setLogin(flag), []),
    setAvailable: useCallback((flag: boolean) => setAvailable(flag), []),
  };
}
