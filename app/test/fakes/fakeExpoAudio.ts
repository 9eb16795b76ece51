import type { AudioStatus } from 'expo-audio';

type StatusListener = (status: AudioStatus) => void;

/**
 * Stands in for expo-audio's player, behaving as the real one does here: times in seconds, a
 * just-finished flag that stays set until the next play, and a removed player that still
 * claims to be loaded. Tests drive it with load, fail, moveTo and finish.
 */
export class FakeAudioPlayer {
  static instances: FakeAudioPlayer[] = [];

  isLoaded = false;
  playing = false;
  currentTime = 0;
  duration = 0;
  playbackRate = 1;
  shouldCorrectPitch = false;
  didJustFinish = false;
  removed = false;
  /** How often the status has been read. */
  statusReads = 0;
  /** When set, reading the status throws it. */
  statusError: Error | undefined;
  private listeners = new Set<StatusListener>();

  readonly play = jest.fn(() => {
    this.playing = true;
    this.didJustFinish = false;
  });
  readonly pause = jest.fn(() => {
    this.playing = false;
  });
  readonly seekTo = jest.fn(async (seconds: number) => {
    this.currentTime = seconds;
  });
  readonly setPlaybackRate = jest.fn((rate: number, quality?: string) => {
    this.playbackRate = rate;
    this.shouldCorrectPitch = quality === 'high';
  });
  readonly remove = jest.fn(() => {
    this.removed = true;
    this.playing = false;
  });

  constructor(readonly source: unknown) {
    FakeAudioPlayer.instances.push(this);
  }

  static reset(): void {
    FakeAudioPlayer.instances = [];
  }

  static last(): FakeAudioPlayer {
    const player = FakeAudioPlayer.instances.at(-1);
    if (!player) throw new Error('No audio player was created');
    return player;
  }

  addListener(event: string, listener: StatusListener) {
    if (event === 'playbackStatusUpdate') this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  get currentStatus(): AudioStatus {
    this.statusReads++;
    if (this.statusError) throw this.statusError;
    return {
      id: '1',
      currentTime: this.currentTime,
      playbackState: '',
      timeControlStatus: this.playing ? 'playing' : 'paused',
      reasonForWaitingToPlay: '',
      mute: false,
      duration: this.duration,
      playing: this.playing,
      loop: false,
      didJustFinish: this.didJustFinish,
      isBuffering: false,
      isLoaded: this.isLoaded,
      playbackRate: this.playbackRate,
      shouldCorrectPitch: this.shouldCorrectPitch,
      isLive: false,
      currentOffsetFromLive: null,
      error: null,
    };
  }

  /** Sends a status, the current one unless told otherwise. */
  emit(patch: Partial<AudioStatus> = {}): void {
    const status = { ...this.currentStatus, ...patch };
    this.statusReads--;
    for (const listener of [...this.listeners]) listener(status);
  }

  /** The audio has loaded; a duration of 0 is one the platform does not know. */
  load(durationSeconds = 0): void {
    this.isLoaded = true;
    this.duration = durationSeconds;
    this.emit();
  }

  /** The one status a URL that cannot be loaded gives. */
  fail(message = 'Playback error (code 4)'): void {
    this.playing = false;
    this.emit({ isLoaded: false, playing: false, error: message });
  }

  moveTo(seconds: number): void {
    this.currentTime = seconds;
  }

  finish(): void {
    this.currentTime = this.duration;
    this.playing = false;
    this.didJustFinish = true;
    this.emit();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export const createAudioPlayer = jest.fn((source: unknown) => new FakeAudioPlayer(source));
export const setAudioModeAsync = jest.fn(async (_mode: unknown) => undefined);
