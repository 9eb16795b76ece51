// PostHog's client writes its failures straight to the console ("Error while flushing PostHog"
// when the analytics service cannot be reached). In a development build console.error and
// console.warn open a toast over the screen that takes its taps; analytics failures never reach
// the user, so PostHog's messages go to a debug line instead. The app itself writes through the
// logger; this is the one place that reaches into the console, to take a library's lines off it.
/* eslint-disable no-console */

/** What PostHog's client writes: its messages name it, or its feature flags, or its compression. */
const POSTHOG_MESSAGE =
  /posthog|^\[FEATURE FLAGS\]|^Failed to gzip compress data|^Capture request body|^Failed to \w+ compress the capture request body/i;

function isPostHogMessage(args: readonly unknown[]): boolean {
  const first = args[0];
  return typeof first === 'string' && POSTHOG_MESSAGE.test(first);
}

export type DebugLine = (...args: unknown[]) => void;

/**
 * Routes PostHog's console errors and warnings to `debug`; every other message goes on to the
 * console as before. Yields the undo, which leaves a console that was replaced since alone.
 */
export function quietPostHogConsole(debug: DebugLine): () => void {
  const original = { error: console.error, warn: console.warn };
  const routed = {
    error: (...args: unknown[]) => (isPostHogMessage(args) ? debug(...args) : original.error.apply(console, args)),
    warn: (...args: unknown[]) => (isPostHogMessage(args) ? debug(...args) : original.warn.apply(console, args)),
  };
  console.error = routed.error;
  console.warn = routed.warn;
  return () => {
    if (console.error === routed.error) console.error = original.error;
    if (console.warn === routed.warn) console.warn = original.warn;
  };
}
