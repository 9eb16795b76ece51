import type { PracticeContextResult } from './practiceAudioContext';

type AudioContextClass = new (options?: AudioContextOptions) => AudioContext;

let shared: AudioContext | undefined;

/**
 * The browser's audio context, one for the app's life (browsers allow few, and the decoded
 * samples are kept for it), or why there is none.
 */
export function openPracticeContext(): PracticeContextResult {
  if (shared) return { ok: true, context: shared };
  const scope = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  const Context = scope.AudioContext ?? scope.webkitAudioContext;
  if (!Context) return { ok: false, missing: 'noWebAudio' };
  shared = new Context({ latencyHint: 'interactive' });
  return { ok: true, context: shared };
}
