import { useEffect, useState } from 'react';

export const STARTUP_LIMIT_MS = 8000;

/**
 * Open once the faces are loaded and the auth context has answered, or once the
 * limit has passed since the caller first showed. Once open it stays open.
 */
export function useStartupGate(fontsLoaded: boolean, loading: boolean): boolean {
  const [timedOut, setTimedOut] = useState(false);
  const [opened, setOpened] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setTimedOut(true), STARTUP_LIMIT_MS);
    return () => clearTimeout(timer);
  }, []);

  const open = opened || (fontsLoaded && (!loading || timedOut));
  useEffect(() => {
    if (open && !opened) setOpened(true);
  }, [open, opened]);

  return open;
}
