import { useCallback, useEffect, useRef, useState } from 'react';

/** How long an action may go unanswered before the screen says that it is waiting. */
export const WAITING_NOTE_AFTER_MS = 3000;

export interface PendingAction {
  /** True from the press until the action has settled. */
  busy: boolean;
  /** True once the action has gone unanswered for a while; false again when it settles. */
  waiting: boolean;
  /**
   * Runs `action` unless one is already under way: a second press while busy does nothing and
   * resolves undefined. Resolves with the action's result; a rejection passes through.
   */
  run<T>(action: () => Promise<T>): Promise<T | undefined>;
}

/**
 * One action of a screen that waits for the backend (a save, a create, an add). Writes wait for
 * the connection rather than fail, so the screen must show that it is under way, once.
 */
export function usePendingAction(waitingAfterMs: number = WAITING_NOTE_AFTER_MS): PendingAction {
  const [busy, setBusy] = useState(false);
  const [waiting, setWaiting] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const run = useCallback(
    async <T>(action: () => Promise<T>): Promise<T | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      timer.current = setTimeout(() => {
        if (mounted.current) setWaiting(true);
      }, waitingAfterMs);
      try {
        return await action();
      } finally {
        running.current = false;
        if (timer.current) clearTimeout(timer.current);
        timer.current = null;
        if (mounted.current) {
          setBusy(false);
          setWaiting(false);
        }
      }
    },
    [waitingAfterMs],
  );

  return { busy, waiting, run };
}
