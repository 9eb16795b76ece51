import { performance } from 'node:perf_hooks';
import type { SynthOptions } from './fluidsynth.ts';
import { encodeOffThread, startEncoder } from './encode.ts';
import type { Piece } from './piece.ts';
import { renderNotes } from './slices.ts';
import type { Pcm } from './wav.ts';

export interface RenderOptions extends SynthOptions {
  kbps?: number;
  /** FluidSynth renders a long piece is shared among, at most (one a core pair, up to 8, by default). */
  slices?: number;
}

export interface RenderedAudio {
  mp3: Uint8Array;
  /** Seconds of audio, the piece's ring-out included. */
  duration: number;
  /** Integrated loudness of the encoded audio, in LUFS. */
  lufs: number;
  /** Milliseconds spent synthesising (MIDI and FluidSynth) and encoding (loudness and MP3). */
  timings: { render: number; encode: number };
}

/** Seconds of silence after the last note, for the piano and the room to die away. */
export const TAIL_SECONDS = 2;

const FADE_SECONDS = 0.05;

/**
 * How much later a note sounds in the MP3 than the piece places it: the encoder and decoder's
 * delay (1105 samples at 44.1 kHz, as the frames carry no gapless tag for a player to take it
 * off) and FluidSynth's piano attack, about 3 ms to the first audible sound.
 */
export const SOUND_DELAY_SECONDS = 1105 / 44_100 + 0.003;

/** FluidSynth renders on past the file's end until its voices are silent; the audio ends with the tail, faded. */
function endAt(pcm: Pcm, seconds: number): Pcm {
  const frames = Math.min(pcm.channels[0]?.length ?? 0, Math.round(seconds * pcm.sampleRate));
  const fade = Math.min(frames, Math.round(FADE_SECONDS * pcm.sampleRate));
  const channels = pcm.channels.map((c) => {
    const out = c.slice(0, frames);
    for (let i = 0; i < fade; i++) out[frames - 1 - i] = out[frames - 1 - i]! * (i / fade);
    return out;
  });
  return { sampleRate: pcm.sampleRate, channels };
}

/** Plays a piece on FluidSynth's piano and encodes it as a loudness-normalised MP3. */
export async function renderPiece(piece: Piece, o: RenderOptions = {}): Promise<RenderedAudio> {
  const started = performance.now();
  startEncoder();
  const seconds = piece.meta.duration + TAIL_SECONDS;
  const pcm = endAt(
    await renderNotes({ notes: piece.notes, tempo: piece.meta.tempo, tailSeconds: TAIL_SECONDS }, seconds, o),
    seconds,
  );
  const rendered = performance.now();
  const duration = (pcm.channels[0]?.length ?? 0) / pcm.sampleRate;
  const { mp3, lufs } = await encodeOffThread(pcm, o.kbps);
  return {
    mp3,
    duration,
    lufs,
    timings: { render: rendered - started, encode: performance.now() - rendered },
  };
}
