import type * as ExpoAudio from 'expo-audio';

// The web fetches the platform's audio in a file of its own the first time a sound is wanted, so
// that screens which play nothing do without it. Only sound.ts loads it.
export function loadExpoAudio(): Promise<typeof ExpoAudio> {
  return import('expo-audio');
}
