// Web stand-ins for system UI (alerts, share sheet, picture picker) keep their state in the module
// and draw it from one host component mounted at the root; this tells that host to draw again.
import { useEffect, useState } from 'react';

export interface HostSignal {
  /** Asks every mounted host to draw again. */
  notify(): void;
  /** Calls `listener` on every `notify` until the returned function is called. */
  subscribe(listener: () => void): () => void;
}

export function createHostSignal(): HostSignal {
  const subscribers = new Set<() => void>();
  return {
    notify() {
      subscribers.forEach((listener) => listener());
    },
    subscribe(listener) {
      subscribers.add(listener);
      return () => {
        subscribers.delete(listener);
      };
    },
  };
}

/** Draws the calling host again on every notify of `signal`, after calling `onChange` if given. */
export function useHostSignal(signal: HostSignal, onChange?: () => void): void {
  const [, setVersion] = useState(0);
  useEffect(
    () =>
      signal.subscribe(() => {
        onChange?.();
        setVersion((version) => version + 1);
      }),
    [signal, onChange],
  );
}
