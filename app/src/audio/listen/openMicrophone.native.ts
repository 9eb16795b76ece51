import type { MicrophoneResult } from './microphone';

/**
 * Phones take the microphone through a native audio library in a development build, which this
 * app does not carry yet.
 */
export async function openMicrophone(): Promise<MicrophoneResult> {
  return { ok: false, missing: 'notOnThisPlatform' };
}
