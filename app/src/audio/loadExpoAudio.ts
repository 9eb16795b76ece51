import * as ExpoAudio from 'expo-audio';

// Phones bundle the platform's audio with the app; the web fetches it when first wanted
// (loadExpoAudio.web.ts). Only sound.ts loads it.
export function loadExpoAudio(): Promise<typeof ExpoAudio> {
  return Promise.resolve(ExpoAudio);
}
