// The moment a slow phone has drawn its first screen: once the page is idle a few seconds after its
// load. What the first screen does without (the later screens' file, the backend client) is
// fetched then, so that its fetch does not slow that screen. Outside a browser it never comes.

/** How long after the page's load it counts as settled. */
const SETTLE_AFTER_LOAD_MS = 5000;

let settle: () => void = () => undefined;

/** Settles once the page is idle a few seconds after its load. */
export const pageSettled = new Promise<void>((resolve) => {
  settle = resolve;
});

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const whenIdle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1));
  const afterLoad = () => setTimeout(() => whenIdle(() => settle()), SETTLE_AFTER_LOAD_MS);
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
}
