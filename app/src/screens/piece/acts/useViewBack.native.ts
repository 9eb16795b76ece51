import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * While a view over the act's main view is open, the system's back action closes that view, as
 * its own "←" or "✕" does, instead of leaving the whole screen.
 */
export function useViewBack(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, [open]);
}
