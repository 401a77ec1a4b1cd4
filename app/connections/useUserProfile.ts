import { useCallback, useEffect, useRef, useState } from 'react';
import { console_log } from '../data/consoleLog';
import { usePendingAction } from '../ui/usePendingAction';
import { addConnection, isConnection } from './SearchContactData';

export type UserProfileState = {
  /** The id shown, as it was when the screen first showed. */
  viewedId: string;
  busy: boolean;
  /** Whether the viewed user is a connection; true until the first check answers, so "Add" stays hidden. */
  connected: boolean;
  add: () => void;
  /** "Add" was pressed and its update has not been answered yet. */
  adding: boolean;
  /** The update has gone unanswered for a while. */
  waiting: boolean;
};

/** The connection check and "Add" of another user's card. */
export function useUserProfile(userId: string): UserProfileState {
  const [viewedId] = useState(userId);
  const [busy, setBusy] = useState(false);
  const [connected, setConnected] = useState(true);
  const mounted = useRef(true);

  const check = useCallback(() => {
    setBusy(true);
    isConnection(viewedId)
      .then((flag) => {
        if (!mounted.current) return;
        setBusy(false);
        setConnected(flag);
      })
      .catch((error: unknown) => {
        console_log(`connection check failed ${String(error)}`);
        // The flag keeps its value: an unreadable record never offers "Add".
        if (mounted.current) setBusy(false);
      });
  }, [viewedId]);

  useEffect(() => {
    mounted.current = true;
    check();
    return () => {
      mounted.current = false;
    };
  }, [check]);

  // The update waits for the connection; further presses meanwhile add nothing.
  const adding = usePendingAction();
  const { run } = adding;
  const add = useCallback(() => {
    run(async () => {
      await addConnection(viewedId);
      return true;
    })
      .then((added) => {
        if (added && mounted.current) check();
      })
      .catch((error: unknown) => console_log(`add connection failed ${String(error)}`));
  }, [viewedId, check, run]);

  return { viewedId, busy, connected, add, adding: adding.busy, waiting: adding.waiting };
}
