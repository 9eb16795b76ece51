import type { Note } from '../music/note.ts';
import { FRAME_SECONDS, KEYS, LOWEST_PITCH, type Posteriorgram } from './windows.ts';

export interface NoteOptions {
  /** An onset activation peak at least this strong starts a note. */
  onsetThreshold: number;
  /** A note lasts while its key's frame activation stays at least this strong... */
  frameThreshold: number;
  /** ...allowing this many frames below it before the note ends. */
  gapFrames: number;
  /** Notes shorter than this many frames are dropped, unless struck at least `sureOnset` hard... */
  minFrames: number;
  /** ...when they are lengthened to `minFrames` instead: a short staccato note sounds faintly but starts clearly. */
  sureOnset: number;
  /** A second onset of one key sooner than this many frames after the first is the same strike. */
  repeatFrames: number;
  /**
   * An onset at an overtone of a note struck at the same moment (an octave, a twelfth, two
   * octaves above) is taken for that overtone when its onset peak is weaker than this share
   * of the lower note's.
   */
  harmonicRatio: number;
  /**
   * Such an onset is also taken for an overtone when its onset peak is no stronger than the
   * lower note's and it then sounds at less than this share of the lower note's mean frame
   * activation: a struck octave sounds about as loud as its lower note, an overtone fades under it.
   */
  harmonicLevelRatio: number;
  /** The same for an onset an octave (or a twelfth, or two octaves) below a note struck with it. */
  subharmonicRatio: number;
  /** Frames either side within which two onsets count as struck together. */
  togetherFrames: number;
  /** Seconds the model's onsets come late, taken off every time. */
  latency: number;
}

/** Tuned on FluidSynth renders of the composer's five forms, through the MP3 encoder and decoder. */
export const NOTE_OPTIONS: NoteOptions = {
  onsetThreshold: 0.6,
  frameThreshold: 0.3,
  gapFrames: 11,
  minFrames: 3,
  sureOnset: 0.7,
  repeatFrames: 8,
  harmonicRatio: 0.8,
  harmonicLevelRatio: 0.7,
  subharmonicRatio: 0.8,
  togetherFrames: 2,
  // The model's onsets lag by about 5 ms, and the MP3 round trip adds the codec's 1105-sample delay.
  latency: 0.028,
};

/** Semitones from a fundamental to its overtones that a piano sounds strongly. */
const OVERTONES = [12, 19, 24, 28, 31, 36];

/** A note as frames of the posteriorgram, before it becomes seconds. */
interface FrameNote {
  key: number;
  start: number;
  end: number;
  /** The onset activation at its start. */
  peak: number;
  /** The mean frame activation over its length. */
  level: number;
}

const at = (g: Float32Array, frame: number, key: number) => g[frame * KEYS + key]!;

/** Onset peaks: frames where a key's onset activation is a local maximum at or above the threshold. */
function onsetPeaks(post: Posteriorgram, threshold: number): { frame: number; key: number; peak: number }[] {
  const peaks: { frame: number; key: number; peak: number }[] = [];
  for (let t = 0; t < post.frames; t++) {
    for (let k = 0; k < KEYS; k++) {
      const v = at(post.onsets, t, k);
      if (v < threshold) continue;
      const before = t > 0 ? at(post.onsets, t - 1, k) : 0;
      const after = t + 1 < post.frames ? at(post.onsets, t + 1, k) : 0;
      if (v >= before && v > after) peaks.push({ frame: t, key: k, peak: v });
    }
  }
  return peaks;
}

/**
 * Notes from onset peaks: each follows its key's frame activation until it has stayed below the
 * threshold for `gapFrames`. Later onsets are followed first, so an earlier note of the same key
 * ends where the later one begins.
 */
function trackNotes(post: Posteriorgram, o: NoteOptions): FrameNote[] {
  const peaks = onsetPeaks(post, o.onsetThreshold);
  const claimed = new Uint8Array(post.frames * KEYS);
  const notes: FrameNote[] = [];
  for (let p = peaks.length - 1; p >= 0; p--) {
    const { frame: start, key, peak } = peaks[p]!;
    let t = start + 1;
    let below = 0;
    while (t < post.frames && below < o.gapFrames && !claimed[t * KEYS + key]) {
      below = at(post.sounding, t, key) < o.frameThreshold ? below + 1 : 0;
      t++;
    }
    const end = t - below;
    let sum = 0;
    for (let f = start; f < end; f++) {
      sum += at(post.sounding, f, key);
      claimed[f * KEYS + key] = 1;
    }
    notes.push({ key, start, end, peak, level: end > start ? sum / (end - start) : 0 });
  }
  return notes.sort((a, b) => a.start - b.start || a.key - b.key);
}

/** Keeps one note per strike: a second onset of a key within `repeatFrames` is folded into the first. */
function foldRepeats(notes: readonly FrameNote[], repeatFrames: number): FrameNote[] {
  const last = new Map<number, FrameNote>();
  const out: FrameNote[] = [];
  for (const n of notes) {
    const before = last.get(n.key);
    if (before && n.start - before.start < repeatFrames) {
      before.end = Math.max(before.end, n.end);
      before.peak = Math.max(before.peak, n.peak);
      continue;
    }
    const copy = { ...n };
    out.push(copy);
    last.set(n.key, copy);
  }
  return out;
}

/** Drops onsets that are overtones (or undertones) of a much stronger note struck at the same moment. */
function dropOvertones(
  notes: readonly FrameNote[],
  o: Pick<NoteOptions, 'harmonicRatio' | 'harmonicLevelRatio' | 'subharmonicRatio' | 'togetherFrames'>,
): FrameNote[] {
  const shadowed = (n: FrameNote, other: FrameNote) => {
    if (Math.abs(other.start - n.start) > o.togetherFrames) return false;
    const interval = n.key - other.key;
    if (OVERTONES.includes(interval)) {
      return n.peak < o.harmonicRatio * other.peak || (n.peak <= other.peak && n.level < o.harmonicLevelRatio * other.level);
    }
    if (OVERTONES.includes(-interval)) return n.peak < o.subharmonicRatio * other.peak;
    return false;
  };
  return notes.filter((n) => !notes.some((other) => other !== n && shadowed(n, other)));
}

/** MIDI velocity from the model's onset strength. */
const velocityOf = (peak: number) => Math.max(1, Math.min(127, Math.round(20 + 100 * peak)));

const seconds = (frame: number) => Math.round(frame * FRAME_SECONDS * 10000) / 10000;

/** Timed notes from a posteriorgram, cleaned of repeated strikes, overtones and slivers, sorted by onset. */
export function notesOf(post: Posteriorgram, o: NoteOptions = NOTE_OPTIONS): Note[] {
  const tracked = trackNotes(post, o);
  const kept = dropOvertones(foldRepeats(tracked, o.repeatFrames), o)
    .filter((n) => n.end - n.start >= o.minFrames || n.peak >= o.sureOnset)
    .map((n) => ({ ...n, end: Math.max(n.end, n.start + o.minFrames) }));
  return kept.map((n) => ({
    pitch: n.key + LOWEST_PITCH,
    startTime: Math.max(0, seconds(n.start) - o.latency),
    endTime: Math.max(0, seconds(n.end) - o.latency),
    velocity: velocityOf(n.peak),
  }));
}
