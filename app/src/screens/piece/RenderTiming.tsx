import { useLayoutEffect, type ReactNode } from 'react';

/** One redraw of the timed subtree: from the start of its render to the end of its commit, in ms. */
type RenderTimingSample = { start: number; end: number };

declare global {
  var velantisRenderTimings: RenderTimingSample[] | undefined;
}

/**
 * Only a build made with EXPO_PUBLIC_VELANTIS_RENDER_TIMING=on times anything; the bundler
 * inlines the value, so every other build keeps the plain subtree.
 */
export const RENDER_TIMING_ON = process.env.EXPO_PUBLIC_VELANTIS_RENDER_TIMING === 'on';

function TimedSubtree({ children }: { children: ReactNode }) {
  const start = performance.now();
  // A parent's layout effect runs after the whole subtree has been rendered and committed.
  useLayoutEffect(() => {
    (globalThis.velantisRenderTimings ??= []).push({ start, end: performance.now() });
  });
  return children;
}

/** Times each redraw of `children` into `globalThis.velantisRenderTimings` when the build asks for it. */
export function RenderTiming({ children, on = RENDER_TIMING_ON }: { children: ReactNode; on?: boolean }) {
  return on ? <TimedSubtree>{children}</TimedSubtree> : children;
}
