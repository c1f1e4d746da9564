import { useEffect, useRef } from 'react';

import { pushBackHandler } from './backStack';

/**
 * While `open`, the back action (the browser's back button, the phone's back key) runs `close`
 * and nothing else: a menu takes the place of the top page until it closes.
 */
export function useBackClose(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    return pushBackHandler(() => latest.current());
  }, [open]);
}
