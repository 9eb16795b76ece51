import { MODEL_SAMPLE_RATE } from './audio.ts';

/**
 * How the pitch model sees audio: two-second windows that overlap by 30 frames, of which it keeps
 * the middle; 88 keys from A0 (MIDI 21) per frame. These follow the model's training setup.
 */
export const KEYS = 88;
export const LOWEST_PITCH = 21;
export const FRAME_HOP = 256;
/** Seconds between two frames of the joined posteriorgram. */
export const FRAME_SECONDS = FRAME_HOP / MODEL_SAMPLE_RATE;
/** Frames per window as the model was trained (two seconds at a whole number of frames per second). */
const TRAINED_FPS = Math.floor(MODEL_SAMPLE_RATE / FRAME_HOP);
export const WINDOW_SAMPLES = MODEL_SAMPLE_RATE * 2 - FRAME_HOP;
const OVERLAP_FRAMES = 30;
export const EDGE_FRAMES = OVERLAP_FRAMES / 2;
const OVERLAP_SAMPLES = OVERLAP_FRAMES * FRAME_HOP;
export const WINDOW_HOP = WINDOW_SAMPLES - OVERLAP_SAMPLES;
/** Frames the model answers per window, and of those the ones kept. */
export const WINDOW_FRAMES = TRAINED_FPS * 2;
export const KEPT_FRAMES = WINDOW_FRAMES - OVERLAP_FRAMES;
const LEAD_IN = OVERLAP_SAMPLES / 2;

/** Frame and onset activations, `frames` rows of KEYS values each, in [0, 1], a frame every FRAME_SECONDS. */
export interface Posteriorgram {
  frames: number;
  /** How strongly each key sounds in each frame. */
  sounding: Float32Array;
  /** How likely each key is struck in each frame. */
  onsets: Float32Array;
}

/** Windows needed to cover `samples` samples of audio. */
export const windowCount = (samples: number) => (samples === 0 ? 0 : Math.ceil((samples + LEAD_IN) / WINDOW_HOP));

/** Frames of the joined posteriorgram for `samples` samples of audio. */
export const framesOf = (samples: number) => Math.floor(samples / FRAME_HOP);

/** Window w starts w hops into the audio padded with LEAD_IN samples of silence. */
const windowStart = (w: number) => w * WINDOW_HOP - LEAD_IN;

/** The samples [from, to) that windows `first` to `first + count - 1` read, before and past the audio included. */
export const windowSpan = (first: number, count: number): [number, number] => [
  windowStart(first),
  windowStart(first + count - 1) + WINDOW_SAMPLES,
];

/** Windows `first` to `first + count - 1` of the audio, back to back, silence where the audio has ended. */
export function windowsOf(audio: Float32Array, first: number, count: number): Float32Array {
  const out = new Float32Array(count * WINDOW_SAMPLES);
  for (let w = 0; w < count; w++) {
    const start = windowStart(first + w);
    const from = Math.max(0, start);
    const to = Math.min(audio.length, start + WINDOW_SAMPLES);
    if (to > from) out.set(audio.subarray(from, to), w * WINDOW_SAMPLES + (from - start));
  }
  return out;
}

/**
 * The posteriorgram of the whole audio from the kept frames of consecutive windows. Kept frame i
 * of window w sits at w × WINDOW_HOP + i × FRAME_HOP samples; since a hop is not a whole number of
 * frames, each frame of the even grid takes the nearest kept frame, so that times do not drift.
 */
export function joinWindows(parts: readonly { sounding: Float32Array; onsets: Float32Array }[], samples: number): Posteriorgram {
  const windowSize = KEPT_FRAMES * KEYS;
  const all = (pick: (p: { sounding: Float32Array; onsets: Float32Array }) => Float32Array) => {
    const out = new Float32Array(parts.reduce((n, p) => n + pick(p).length, 0));
    let at = 0;
    for (const p of parts) {
      out.set(pick(p), at);
      at += pick(p).length;
    }
    return out;
  };
  const windowed = { sounding: all((p) => p.sounding), onsets: all((p) => p.onsets) };
  const windows = windowed.sounding.length / windowSize;
  const frames = windows === 0 ? 0 : framesOf(samples);
  const sounding = new Float32Array(frames * KEYS);
  const onsets = new Float32Array(frames * KEYS);
  for (let t = 0; t < frames; t++) {
    const position = t * FRAME_HOP;
    const w = Math.min(windows - 1, Math.floor(position / WINDOW_HOP));
    const i = Math.min(KEPT_FRAMES - 1, Math.round((position - w * WINDOW_HOP) / FRAME_HOP));
    const from = w * windowSize + i * KEYS;
    sounding.set(windowed.sounding.subarray(from, from + KEYS), t * KEYS);
    onsets.set(windowed.onsets.subarray(from, from + KEYS), t * KEYS);
  }
  return { frames, sounding, onsets };
}
