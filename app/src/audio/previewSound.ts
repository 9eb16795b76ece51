import { createAudioPlayer } from 'expo-audio';

export type PreviewSound = {
  /** Settles once the audio has loaded, or fails with the platform's error. */
  readonly loaded: Promise<void>;
  /** Not awaited; failures are ignored. */
  stop(): void;
  /** Not awaited; failures are ignored. Later calls do nothing. */
  unload(): void;
};

/** Starts a sound at the volume, playing once as soon as it has loaded. */
export function startPreviewSound(uri: string, volume: number): PreviewSound {
  const player = createAudioPlayer({ uri });
  let released = false;
  let settle: { resolve: () => void; reject: (error: Error) => void } | undefined;
  const loaded = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  loaded.catch(() => undefined);
  const settleLoad = (error: Error | null) => {
    if (!settle) return;
    if (error) settle.reject(error);
    else settle.resolve();
    settle = undefined;
  };

  const subscription = player.addListener('playbackStatusUpdate', (status) => {
    if (released) return;
    if (!status.isLoaded && status.error) settleLoad(new Error(status.error));
    else if (player.isLoaded) settleLoad(null);
  });

  player.volume = volume;
  player.loop = false;
  player.play();
  if (player.isLoaded) settleLoad(null);

  return {
    loaded,
    stop: () => {
      if (released) return;
      try {
        player.pause();
      } catch {
        // Stopping is best effort.
      }
    },
    unload: () => {
      if (released) return;
      // A removed player still claims to be loaded, so this flag is the one that counts.
      released = true;
      settleLoad(new Error('The preview was unloaded before it loaded'));
      try {
        subscription.remove();
        player.remove();
      } catch {
        // Releasing is best effort.
      }
    },
  };
}
