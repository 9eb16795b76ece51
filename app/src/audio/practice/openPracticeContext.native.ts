import type { PracticeContextResult } from './practiceAudioContext';

/**
 * Phones have no Web Audio of their own; practice sound there needs a native audio library in a
 * development build, which this app does not carry yet.
 */
export function openPracticeContext(): PracticeContextResult {
  return { ok: false, missing: 'notOnThisPlatform' };
}
