import { useEffect, useRef } from 'react';

import { holdViewEntry } from './viewHistory';

/**
 * While a view over the act's main view is open, the browser's Back closes that view, as its own
 * "←" or "✕" does, instead of leaving the whole screen.
 */
export function useViewBack(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    return holdViewEntry(window, () => latest.current());
  }, [open]);
}
