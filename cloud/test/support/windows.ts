/**
 * Rate limits count in fixed windows aligned to the clock. Requests that a test needs counted in
 * one window start at least `margin` ms before the next edge: nearer to it, this waits it out.
 */
export async function awayFromWindowEdge(windowSeconds: number, marginMs: number): Promise<void> {
  const windowMs = windowSeconds * 1000;
  const left = windowMs - (Date.now() % windowMs);
  if (left < marginMs) await new Promise((resolve) => setTimeout(resolve, left + 500));
}
