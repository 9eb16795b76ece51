import type * as ExpoAudio from 'expo-audio';
import type { AudioMode, AudioPlayer, AudioStatus } from 'expo-audio';

import { loadExpoAudio } from './loadExpoAudio';

let platform: Promise<typeof ExpoAudio> | undefined;

/** The platform's audio, loaded when a sound is first wanted; a load that failed is tried again next time. */
function expoAudio(): Promise<typeof ExpoAudio> {
  platform ??= loadExpoAudio().catch((error: unknown) => {
    platform = undefined;
    throw error;
  });
  return platform;
}

/** What a sound reports, in the milliseconds the player logic speaks. */
export type SoundStatus = {
  isLoaded: boolean;
  isPlaying: boolean;
  positionMillis?: number;
  /** Absent until the platform knows it. */
  durationMillis?: number;
  didJustFinish: boolean;
};

export type Sound = {
  /** Settles once the audio has loaded, or fails with the platform's error. */
  readonly loaded: Promise<void>;
  status(): SoundStatus;
  play(): void;
  pause(): void;
  setPositionMillis(millis: number): Promise<void>;
  /** Pitch is kept at every rate. */
  setRate(rate: number): void;
  /** The listener hears every status the platform reports from now on. */
  onStatus(listener: (status: SoundStatus) => void): void;
  /** Not awaited; failures are ignored. Every later call is a no-op and the status reads not loaded. */
  unload(): void;
};

const NOT_LOADED: SoundStatus = { isLoaded: false, isPlaying: false, didJustFinish: false };

/** Plays while the phone is silenced, never records, and stops when the app goes to the background. */
const PLAYBACK_AUDIO_MODE: AudioMode = {
  playsInSilentMode: true,
  allowsRecording: false,
  shouldPlayInBackground: false,
  // The platform's defaults, spelled out because the web typings want a whole mode.
  interruptionMode: 'mixWithOthers',
  shouldRouteThroughEarpiece: false,
};

export async function setPlaybackAudioMode(): Promise<void> {
  const { setAudioModeAsync } = await expoAudio();
  await setAudioModeAsync(PLAYBACK_AUDIO_MODE);
}

function toMillis(seconds: number | undefined): number | undefined {
  return seconds !== undefined && Number.isFinite(seconds) ? seconds * 1000 : undefined;
}

export type SoundOptions = {
  /** 0 to 1; the platform's own (full) volume when absent. */
  volume?: number;
};

/** Creates the sound for a URL and starts it playing once, at once, at the rate, pitch kept. */
export async function createSound(uri: string, rate: number, { volume }: SoundOptions = {}): Promise<Sound> {
  const { createAudioPlayer } = await expoAudio();
  const player: AudioPlayer = createAudioPlayer({ uri });
  const listeners: ((status: SoundStatus) => void)[] = [];
  let released = false;
  // The platform's just-finished flag stays set until the next play, and a status sent before
  // that play may still be on its way: until a status shows the flag cleared, it is stale.
  let finishIsStale = false;

  const convert = (raw: AudioStatus): SoundStatus => {
    if (released) return NOT_LOADED;
    if (!raw.didJustFinish) finishIsStale = false;
    const duration = toMillis(raw.duration);
    return {
      isLoaded: raw.isLoaded,
      isPlaying: raw.playing,
      positionMillis: toMillis(raw.currentTime),
      // The platform reports 0 for a duration it does not know yet.
      durationMillis: duration ? duration : undefined,
      didJustFinish: raw.didJustFinish && !finishIsStale,
    };
  };

  let settle: { resolve: () => void; reject: (error: Error) => void } | undefined;
  const loaded = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  // A sound unloaded before anyone waits for it must not report an unhandled failure.
  loaded.catch(() => undefined);
  const settleLoad = (outcome: Error | null) => {
    if (!settle) return;
    if (outcome) settle.reject(outcome);
    else settle.resolve();
    settle = undefined;
  };

  const subscription = player.addListener('playbackStatusUpdate', (raw) => {
    if (released) return;
    // Statuses can claim loaded before the audio is (the web sends one on play); the player's own flag can't.
    if (!raw.isLoaded && raw.error) settleLoad(new Error(raw.error));
    else if (player.isLoaded) settleLoad(null);
    const status = convert(raw);
    for (const listener of listeners) listener(status);
  });

  if (volume !== undefined) player.volume = volume;
  player.loop = false;
  player.setPlaybackRate(rate, 'high');
  player.play();
  if (player.isLoaded) settleLoad(null);

  return {
    loaded,
    status: () => (released ? NOT_LOADED : convert(player.currentStatus)),
    play: () => {
      if (released) return;
      finishIsStale = true;
      player.play();
    },
    pause: () => {
      if (!released) player.pause();
    },
    setPositionMillis: async (millis) => {
      if (!released) await player.seekTo(millis / 1000);
    },
    setRate: (nextRate) => {
      if (!released) player.setPlaybackRate(nextRate, 'high');
    },
    onStatus: (listener) => {
      listeners.push(listener);
    },
    unload: () => {
      if (released) return;
      // The released player still claims to be loaded, so this flag is the one that counts.
      released = true;
      listeners.length = 0;
      settleLoad(new Error('The sound was unloaded before it loaded'));
      try {
        subscription.remove();
        player.remove();
      } catch {
        // Releasing is best effort.
      }
    },
  };
}
