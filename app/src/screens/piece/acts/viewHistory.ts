// The browser's Back for a view drawn over a screen: the view holds one history entry of its own
// while it is open, so that Back closes the view and not the page's screen.

/** What this needs of the browser's window. */
export type HistoryWindow = {
  history: Pick<History, 'state' | 'pushState' | 'back'>;
  location: Pick<Location, 'href'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
};

/** The key under which an entry names the view that pushed it. */
const VIEW_KEY = 'velantisView';

let entries = 0;

/**
 * Opens a view's history entry: the same address, and the router's own record of the entry
 * beneath kept, so that the router takes the step back onto it for a move within its current
 * screen. Back then calls `onBack` (the view closes itself); the returned release removes the
 * entry when the view closed some other way, so that no stray entry is left for the next Back.
 */
export function holdViewEntry(win: HistoryWindow, onBack: () => void): () => void {
  const token = `view-${++entries}`;
  const beneath: unknown = win.history.state;
  const record = typeof beneath === 'object' && beneath !== null ? beneath : {};
  win.history.pushState({ ...record, [VIEW_KEY]: token }, '', win.location.href);
  let held = true;
  const onPopState = () => {
    if (!held) return;
    held = false;
    win.removeEventListener('popstate', onPopState);
    onBack();
  };
  win.addEventListener('popstate', onPopState);
  return () => {
    if (!held) return;
    held = false;
    win.removeEventListener('popstate', onPopState);
    // Only while the entry is still the current one: once the router has moved on (a new screen
    // replaced this one's entry, say), going back would undo the router's own move.
    const current: unknown = win.history.state;
    const ours = typeof current === 'object' && current !== null && (current as Record<string, unknown>)[VIEW_KEY] === token;
    if (ours) win.history.back();
  };
}
