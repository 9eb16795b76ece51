import { createSound } from './sound';

export type PreviewSound = {
  /** Settles once the audio has loaded, or fails with the platform's error. */
  readonly loaded: Promise<void>;
  /** Not awaited; failures are ignored. */
  stop(): void;
  /** Not awaited; failures are ignored. Later calls do nothing. */
  unload(): void;
};

/** Starts a sound at the volume, playing once at its own speed as soon as it has loaded. */
export async function startPreviewSound(uri: string, volume: number): Promise<PreviewSound> {
  const sound = await createSound(uri, 1, { volume });
  return {
    loaded: sound.loaded,
    stop: () => {
      try {
        sound.pause();
      } catch {
        // Stopping is best effort.
      }
    },
    unload: () => sound.unload(),
  };
}
