import { useEffect, useRef } from 'react';
import { addBackListener } from '../platform/back';

/**
 * Listens to the back button while mounted. While `active` is true a press calls `onBack` and goes no
 * further; otherwise it passes on. Re-registered whenever `active` changes, so the latest shown is asked first.
 */
export function useBackPress(active: boolean, onBack: () => void): void {
  const handler = useRef(onBack);
  useEffect(() => {
    handler.current = onBack;
  });
  useEffect(
    () =>
      addBackListener(() => {
        if (!active) return false;
        handler.current();
        return true;
      }),
    [active],
  );
}
