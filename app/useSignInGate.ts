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
  /** How long the read may go unanswered before the gate says that the service is out of reach. */
  unreachableAfterMs?: number;
};

// A failed read has already waited for the backend; the next one starts soon, so the app goes on
// shortly after the service is back.
const defaultRetryDelay = (failures: number): number => Math.min(2000, 500 * 2 ** (failures - 1));
const UNREACHABLE_AFTER_MS = 3000;

/**
 * Follows the authentication state and decides whether the signed-in user has a record. A failed read
 * never counts as "no record": the flag goes back to pending (the gate shows nothing) and the read is
 * retried with backoff until it answers, so profile creation cannot overwrite a record that exists.
 * When the read goes unanswered for a few seconds, `unreachable` turns true until it answers.
 */
export function useSignInGate(services: GateServices): {
  login: Flag;
  available: Flag;
  /** True while the record read has gone unanswered for a while: the service is out of reach. */
  unreachable: boolean;
  setLogin: (flag: boolean) => void;
  setAvailable: (flag: boolean) => void;
} {
  const [login, setLogin] = useState<Flag>(undefined);
  const [available, setAvailable] = useState<Flag>(undefined);
  const [unreachable, setUnreachable] = useState(false);
  const { subscribeAuth, recordExists, hideSplash } = services;
  const retryDelayMs = services.retryDelayMs ?? defaultRetryDelay;
  const unreachableAfterMs = services.unreachableAfterMs ?? UNREACHABLE_AFTER_MS;

  useEffect(() => {
    let current: string | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let noteTimer: ReturnType<typeof setTimeout> | undefined;
    const answered = (): void => {
      clearTimeout(noteTimer);
      setUnreachable(false);
    };
    const check = (uid: string, failures: number): void => {
      recordExists(uid)
        .then((exists) => {
          if (current !== uid) return;
          answered();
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
      answered();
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
      noteTimer = setTimeout(() => setUnreachable(true), unreachableAfterMs);
      check(user.uid, 0);
    });
    return () => {
      current = null;
      clearTimeout(timer);
      clearTimeout(noteTimer);
      unsubscribe();
    };
  }, [subscribeAuth, recordExists, hideSplash, retryDelayMs, unreachableAfterMs]);

  return {
    login,
    available,
    unreachable,
    setLogin: useCallback((flag: boolean) => setLogin(flag), []),
    setAvailable: useCallback((flag: boolean) => setAvailable(flag), []),
  };
}
