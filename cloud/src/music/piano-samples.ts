import { writeMidi } from './midi.ts';
import type { Pcm } from './wav.ts';

/** Where the sampled piano is kept: a public folder of the assets bucket, its manifest written last. */
export const PIANO_SAMPLES = {
  bucket: 'assets',
  folder: 'piano-samples/v1',
  manifest: 'piano-samples/v1/manifest.json',
} as const;

export interface PianoSampleManifest {
  version: 1;
  format: 'mp3';
  sampleRate: number;
  /** Ascending; the last is 127. A layer's samples are played at its top velocity. */
  layers: { maxVelocity: number }[];
  zones: { pitch: number; layer: number; file: string; duration: number }[];
}

export interface SampleSetPlan {
  pitches: readonly number[];
  layers: readonly number[];
}

/** Every third key of the piano, A0 to C8, at three loudnesses: a player shifts each to the keys around it. */
export const SAMPLE_SET: SampleSetPlan = {
  pitches: Array.from({ length: 30 }, (_, i) => 21 + 3 * i),
  layers: [48, 88, 127],
};

/** Seconds a sampled key is held before it is let go to ring out. */
export const HELD_SECONDS = 4;
/** Below this (-70 dBFS) the ring-out is taken as over. */
const SILENCE = 10 ** (-70 / 20);
const FADE_SECONDS = 0.05;

export const sampleFileName = (pitch: number, layer: number) => `p${String(pitch).padStart(3, '0')}-v${layer}.mp3`;

/** One key struck at `velocity`, held, then let go; the renderer plays on until it has died away. */
export const sampleMidi = (pitch: number, velocity: number) =>
  writeMidi([{ pitch, startTime: 0, endTime: HELD_SECONDS, velocity }], { tempo: 60 });

/** A sample cut where its ring-out falls silent for good (never before the key is let go), its last moments faded. */
export function trimRingOut(pcm: Pcm): Pcm {
  const length = pcm.channels[0]?.length ?? 0;
  let last = 0;
  for (const c of pcm.channels) {
    for (let i = c.length - 1; i > last; i--) {
      if (Math.abs(c[i]!) > SILENCE) {
        last = i;
        break;
      }
    }
  }
  const fade = Math.round(FADE_SECONDS * pcm.sampleRate);
  const frames = Math.min(length, Math.max(last + 1, Math.round(HELD_SECONDS * pcm.sampleRate)) + fade);
  const channels = pcm.channels.map((c) => {
    const out = c.slice(0, frames);
    for (let i = 0; i < Math.min(fade, frames); i++) out[frames - 1 - i] = out[frames - 1 - i]! * (i / fade);
    return out;
  });
  return { sampleRate: pcm.sampleRate, channels };
}

/** The manifest of a set: a zone for each key and layer, named as the files are. */
export function manifestOf(
  plan: SampleSetPlan,
  sampleRate: number,
  durationOf: (pitch: number, layer: number) => number,
): PianoSampleManifest {
  return {
    version: 1,
    format: 'mp3',
    sampleRate,
    layers: plan.layers.map((maxVelocity) => ({ maxVelocity })),
    zones: plan.pitches.flatMap((pitch) =>
      plan.layers.map((_, layer) => ({
        pitch,
        layer,
        file: sampleFileName(pitch, layer),
        duration: Math.round(durationOf(pitch, layer) * 1000) / 1000,
      })),
    ),
  };
}
