import { availableParallelism } from 'node:os';
import { renderMidi, renderMidis, SynthMissing, type SynthOptions } from './fluidsynth.ts';
import { writeMidi } from './midi.ts';
import type { Note } from './note.ts';
import type { Pcm } from './wav.ts';
import { log } from '../log/logger.ts';
import { messageOf } from '../message-of.ts';

/**
 * FluidSynth's renders of one file started a multiple of 16 s apart (705,600 frames at 44.1 kHz,
 * 11,025 of its 64-frame blocks) fall into step: what it keeps running that no note resets (the
 * reverb's modulation, most likely) repeats with that period, and notes fall on the same blocks.
 * Started at any other shift, even one of whole blocks and milliseconds (0.64 s), the two stay
 * about 25 dB apart.
 */
export const SLICE_GRID_SECONDS = 16;
const SLICE_SAMPLE_RATE = 44_100;
/**
 * Audio a slice renders before the stretch it is kept for, at the least. FluidSynth's voice reset
 * leaves a voice slot's mixing gains as the slot's last note left them, and the next note played
 * in the slot ramps from them over its first 64 frames (into the reverb too): a slice that has
 * not played the notes before uses its slots otherwise, and a note now and then comes out a few
 * steps of 16 bits apart for the length of its reverb, however long ago the slot was last used.
 * Two grid steps of history make that rarer but no smaller, and render three times the audio
 * (docs/benchmarks.md gives the figures): the pre-roll is only as long as the notes struck before a
 * slice's start take to die away.
 */
export const PRE_ROLL_SECONDS = 3;
/** How long a released note (and the room) can still be heard. */
export const RING_SECONDS = 4;
/** The last slice runs at least this much past its join: a shorter one is left to the slice before. */
const LAST_SLICE_SECONDS = 2;

/**
 * One FluidSynth render of a stretch of the piece, in seconds: it plays the notes struck from
 * `from` on, and its audio from `join` up to `to` (the end of the piece when absent) is kept.
 */
export interface Slice {
  from: number;
  join: number;
  to?: number;
}

/** How many renders a piece is shared among. */
const sliceCount = (cores = availableParallelism()) => Math.max(1, Math.min(8, Math.ceil(cores / 2)));

/**
 * The slices of a piece of `seconds` (its tail included) for at most `count` renders, each
 * starting on the 16-second grid and kept from a join at least a pre-roll later, once every note
 * struck before its start has been released for RING_SECONDS. One slice when the piece is short.
 */
export function planSlices(notes: readonly Note[], seconds: number, count: number): Slice[] {
  const step = SLICE_GRID_SECONDS * Math.max(1, Math.ceil(seconds / (SLICE_GRID_SECONDS * count)));
  const slices: Slice[] = [{ from: 0, join: 0 }];
  for (let from = step; from < seconds; from += step) {
    let join = from + PRE_ROLL_SECONDS;
    for (const n of notes) if (n.startTime < from) join = Math.max(join, n.endTime + RING_SECONDS);
    join = Math.ceil(join);
    if (join + LAST_SLICE_SECONDS >= seconds) break;
    // A note held past the next start leaves this one to the slice before.
    if (join >= from + step) continue;
    slices.at(-1)!.to = join;
    slices.push({ from, join });
  }
  return slices;
}

/** What a render plays: the notes, the tempo the file times them by, and the silence after them. */
export interface Playing {
  notes: readonly Note[];
  tempo: number;
  tailSeconds: number;
}

/** Where the render of the notes ends, about: FluidSynth renders on a little while the last voices die away. */
const endOf = (notes: readonly Note[], tailSeconds: number) =>
  notes.reduce((end, n) => Math.max(end, n.endTime), 0) + tailSeconds + 1;

/** Renders the slices at once and joins their kept stretches; throws when one fails or comes back short. */
export async function renderSlices(playing: Playing, slices: readonly Slice[], o: SynthOptions = {}): Promise<Pcm> {
  const { notes, tempo, tailSeconds } = playing;
  const rate = o.sampleRate ?? SLICE_SAMPLE_RATE;
  const frame = (seconds: number) => Math.round(seconds * rate);
  const end = endOf(notes, tailSeconds);
  const rendered = await renderMidis(
    slices.map((s) => ({
      midi: writeMidi(notes, { tempo, tailSeconds, stretch: { from: s.from, to: s.to } }),
      keep: { from: frame(s.join - s.from), to: s.to === undefined ? undefined : frame(s.to - s.from) },
      expectedFrames: frame(end - s.join),
    })),
    o,
  );
  const channels = rendered[0]!.channels.map((_, c) => {
    const out = new Float32Array(rendered.reduce((n, r) => n + r.channels[c]!.length, 0));
    let at = 0;
    for (const r of rendered) {
      out.set(r.channels[c]!, at);
      at += r.channels[c]!.length;
    }
    return out;
  });
  return { sampleRate: rate, channels };
}

/**
 * Renders the notes (and the tail after them, `seconds` in all) with FluidSynth, a long piece in slices
 * rendered at once and joined into the samples one render gives; if a slice fails the piece is
 * rendered whole.
 */
export async function renderNotes(playing: Playing, seconds: number, o: SynthOptions & { slices?: number } = {}): Promise<Pcm> {
  const { notes, tempo, tailSeconds } = playing;
  const whole = () =>
    renderMidi(
      writeMidi(notes, { tempo, tailSeconds }),
      o,
      {},
      Math.round(endOf(notes, tailSeconds) * (o.sampleRate ?? SLICE_SAMPLE_RATE)),
    );
  const slices = planSlices(notes, seconds, o.slices ?? sliceCount());
  if (slices.length < 2 || (o.sampleRate ?? SLICE_SAMPLE_RATE) !== SLICE_SAMPLE_RATE) return whole();
  try {
    return await renderSlices(playing, slices, o);
  } catch (e) {
    if (e instanceof SynthMissing) throw e;
    log('music').warn(`a slice of the render failed (${messageOf(e)}); rendering the piece whole`);
    return whole();
  }
}
