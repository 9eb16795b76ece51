import { useEffect } from 'react';

/** The page recovery links open: this one, on the origin the app is served from. */
export const recoveryRedirect = (): string => `${window.location.origin}/reset-password`;

// Read as the app starts, before anything navigates: the address the page was opened with.
const openedWith = typeof window === 'undefined' ? null : window.location.href;

/**
 * The address the page was opened with. The fragment holds a session: it is then taken out of
 * the address bar and the history, so it is neither shown nor kept.
 */
export function useOpenedUrl(): string | null {
  useEffect(() => {
    if (window.location.hash) window.history.replaceState(window.history.state, '', window.location.pathname + window.location.search);
  }, []);
  return openedWith;
}
