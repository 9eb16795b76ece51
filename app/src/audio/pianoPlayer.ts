import type { NoteRecord } from '@/domain/notes';
import { logger } from '@/logger/logger';

import { changeClockRate, clockFromReading, type PlayheadClock } from './playheadClock';
import { createSound, setPlaybackAudioMode, type Sound, type SoundStatus } from './sound';
import { soundingPitches } from './soundingPitches';

export type PianoPlayerState = {
  isPlaying: boolean;
  /** The first play is creating the sound. */
  isLoading: boolean;
  /** Pitches sounding at `currentTime`. */
  activeNotes: ReadonlySet<number>;
  speed: number;
  /** Seconds: the last position read from the audio. */
  currentTime: number;
  /**
   * The reading behind `currentTime` while the audio plays, from which a view can carry the
   * playhead on between readings; null while it stands (paused, finished, not yet read).
   */
  clock: PlayheadClock | null;
};

export const SYNC_INTERVAL_MS = 40;
/** A resume this close to the end, or past it, starts again from 0. */
const RESTART_WINDOW_MS = 100;
const AUDIO_ERROR_LOG = '[Velantis] Audio error:';

const NO_NOTES: ReadonlySet<number> = new Set();

const INITIAL_PIANO_PLAYER_STATE: PianoPlayerState = {
  isPlaying: false,
  isLoading: false,
  activeNotes: NO_NOTES,
  speed: 1,
  currentTime: 0,
  clock: null,
};

/**
 * One piece screen's player: one sound at a time, created by the first play, kept in step with
 * the notes by a 40 ms loop that reads the audio's own position. Nothing reaches the listener
 * once closed.
 */
export class PianoPlayer {
  state: PianoPlayerState = INITIAL_PIANO_PLAYER_STATE;
  notes: readonly NoteRecord[] = [];

  private uri: string | undefined;
  private listener: ((state: PianoPlayerState) => void) | undefined;
  private closed = true;
  private sound: Sound | undefined;
  /** The sound a first play is creating, until it has loaded or failed. */
  private pending: Sound | undefined;
  private creating = false;
  /** Moves on at every URL change and close, so a step begun before one knows it is out of date. */
  private generation = 0;
  private syncTimer: ReturnType<typeof setInterval> | undefined;
  /** Seconds: the position of the last reading, to tell a standing audio from a moving one. */
  private lastReadSeconds: number | undefined;
  /** Seconds: where the first play starts, when a place was chosen before there was a sound. */
  private startAt: number | undefined;

  open(listener: (state: PianoPlayerState) => void): void {
    this.closed = false;
    this.listener = listener;
  }

  close(): void {
    this.closed = true;
    this.listener = undefined;
    this.generation++;
    this.unloadSounds();
    this.stopSync();
  }

  /** The loop goes on: its ticks hold the unloaded sound, read it as not loaded, and change nothing. */
  changeUri(uri: string | undefined): void {
    this.uri = uri;
    this.startAt = undefined;
    this.generation++;
    this.unloadSounds();
    this.update({ isPlaying: false, activeNotes: NO_NOTES, clock: null });
  }

  togglePlay = async (): Promise<void> => {
    const uri = this.uri;
    if (!uri || this.creating || this.closed) return;
    const sound = this.sound;
    const generation = this.generation;
    if (!sound) this.creating = true;
    try {
      await setPlaybackAudioMode();
      if (generation !== this.generation) return;
      if (sound) await this.toggle(sound, generation);
      else await this.create(uri, generation);
    } catch (error) {
      logger.error(AUDIO_ERROR_LOG, error);
      this.update({ isLoading: false });
    } finally {
      if (!sound) this.creating = false;
    }
  };

  setSpeed = (speed: number): void => {
    const { clock } = this.state;
    this.update({ speed, clock: clock && changeClockRate(clock, performance.now(), speed) });
    try {
      this.sound?.setRate(speed);
    } catch {
      // The rate is tried again at the next change.
    }
  };

  /**
   * Moves the playback to `seconds`: a playing sound plays on from there, a paused one resumes
   * there, and before the first play the first play starts there. The time and the lit keys move
   * at once; the clock waits for the sound's next reading.
   */
  seekTo = async (seconds: number): Promise<void> => {
    if (!this.uri || this.closed || !Number.isFinite(seconds)) return;
    const at = Math.max(0, seconds);
    this.lastReadSeconds = undefined;
    this.update({ currentTime: at, activeNotes: soundingPitches(this.notes, at), clock: null });
    const sound = this.sound;
    if (!sound) {
      this.startAt = at;
      return;
    }
    try {
      await sound.setPositionMillis(at * 1000);
    } catch (error) {
      logger.error(AUDIO_ERROR_LOG, error);
    }
  };

  private async toggle(sound: Sound, generation: number): Promise<void> {
    const status = sound.status();
    if (status.isLoaded && status.isPlaying) {
      sound.pause();
      this.update({ isPlaying: false, clock: null });
      this.stopSync();
      return;
    }
    if (status.isLoaded && (status.positionMillis ?? 0) >= (status.durationMillis ?? 0) - RESTART_WINDOW_MS) {
      await sound.setPositionMillis(0);
      if (generation !== this.generation) return;
      this.update({ currentTime: 0, clock: null });
    }
    sound.play();
    this.update({ isPlaying: true });
    this.startSync(sound);
  }

  private async create(uri: string, generation: number): Promise<void> {
    this.update({ isLoading: true });
    const startSpeed = this.state.speed;
    const sound = await createSound(uri, startSpeed);
    if (this.droppedAsStale(sound, generation)) return;
    this.pending = sound;
    try {
      await sound.loaded;
    } catch (error) {
      sound.unload();
      if (generation === this.generation) throw error;
    } finally {
      if (this.pending === sound) this.pending = undefined;
    }
    if (this.droppedAsStale(sound, generation)) return;
    this.sound = sound;
    const startAt = this.startAt;
    this.startAt = undefined;
    if (startAt !== undefined) await sound.setPositionMillis(startAt * 1000);
    if (this.droppedAsStale(sound, generation)) return;
    // A speed chosen while the sound was loading applies now, so the audio matches the shown speed.
    if (this.state.speed !== startSpeed) this.setSpeed(this.state.speed);
    this.update({ isPlaying: true, isLoading: false });
    this.startSync(sound);
    sound.onStatus(this.handleStatus);
  }

  /** Closed or given another URL while the sound was being made or loaded: it never plays on. */
  private droppedAsStale(sound: Sound, generation: number): boolean {
    if (generation === this.generation) return false;
    sound.unload();
    this.update({ isLoading: false });
    return true;
  }

  private handleStatus = (status: SoundStatus): void => {
    if (!status.isLoaded) return;
    if (status.didJustFinish) {
      this.update({ isPlaying: status.isPlaying, activeNotes: NO_NOTES, clock: null });
      this.stopSync();
    } else if (!status.isPlaying) {
      this.update({ isPlaying: false, clock: null });
    } else {
      this.update({ isPlaying: true });
    }
  };

  private startSync(sound: Sound): void {
    this.stopSync();
    const timer = setInterval(() => this.tick(sound, timer), SYNC_INTERVAL_MS);
    this.syncTimer = timer;
  }

  private stopSync(): void {
    if (this.syncTimer !== undefined) clearInterval(this.syncTimer);
    this.syncTimer = undefined;
  }

  /** Time and lit keys come from one reading and change together. */
  private tick(sound: Sound, timer: ReturnType<typeof setInterval>): void {
    try {
      const status = sound.status();
      if (!status.isLoaded) return;
      if (status.didJustFinish) {
        clearInterval(timer);
        if (this.syncTimer === timer) this.syncTimer = undefined;
        this.update({ isPlaying: false, activeNotes: NO_NOTES, currentTime: 0, clock: null });
        return;
      }
      const currentTime = (status.positionMillis ?? 0) / 1000;
      // The platform stopped on its own: the position stands, and so does the clock.
      const clock = status.isPlaying
        ? clockFromReading(currentTime, performance.now(), this.state.speed, this.lastReadSeconds)
        : null;
      this.lastReadSeconds = currentTime;
      this.update({ currentTime, activeNotes: soundingPitches(this.notes, currentTime), clock });
    } catch {
      // A failed reading is skipped; the next tick reads again.
    }
  }

  private unloadSounds(): void {
    this.sound?.unload();
    this.sound = undefined;
    this.pending?.unload();
    this.pending = undefined;
  }

  private update(patch: Partial<PianoPlayerState>): void {
    if (this.closed) return;
    const next = { ...this.state, ...patch };
    const keys = Object.keys(patch) as (keyof PianoPlayerState)[];
    if (keys.every((key) => next[key] === this.state[key])) return;
    this.state = next;
    this.listener?.(next);
  }
}
