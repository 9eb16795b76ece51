import { renderMidis, type SynthOptions } from './fluidsynth.ts';
import { encodeMp3 } from './mp3.ts';
import {
  manifestOf,
  sampleFileName,
  sampleMidi,
  trimRingOut,
  type PianoSampleManifest,
  type SampleSetPlan,
} from './piano-samples.ts';

export interface SampleSetWork {
  plan: SampleSetPlan;
  synth: SynthOptions;
  kbps: number;
}

export interface SampleSet {
  /** Named as the manifest's zones name them. */
  files: { name: string; bytes: Uint8Array }[];
  manifest: PianoSampleManifest;
}

/** FluidSynth renders run at once, at most. */
const RENDERS_AT_ONCE = 8;

/**
 * Plays each key of the plan at each layer's top velocity on FluidSynth's piano (the soundfont
 * the pieces are rendered with, at the same gain), cuts each where it has rung out, and encodes
 * it as MP3 with LAME's tag so that a player starts it at its first sample.
 */
export async function writeSampleSet(work: SampleSetWork): Promise<SampleSet> {
  const keys = work.plan.pitches.flatMap((pitch) => work.plan.layers.map((velocity, layer) => ({ pitch, layer, velocity })));
  const files: SampleSet['files'] = [];
  const durations = new Map<string, number>();
  const sampleRate = work.synth.sampleRate ?? 44_100;
  for (let at = 0; at < keys.length; at += RENDERS_AT_ONCE) {
    const batch = keys.slice(at, at + RENDERS_AT_ONCE);
    const rendered = await renderMidis(
      batch.map((k) => ({ midi: sampleMidi(k.pitch, k.velocity) })),
      work.synth,
    );
    batch.forEach((k, i) => {
      const pcm = trimRingOut(rendered[i]!);
      const name = sampleFileName(k.pitch, k.layer);
      files.push({ name, bytes: encodeMp3(pcm, { kbps: work.kbps, tag: true }) });
      durations.set(name, (pcm.channels[0]?.length ?? 0) / pcm.sampleRate);
    });
  }
  return {
    files,
    manifest: manifestOf(work.plan, sampleRate, (pitch, layer) => durations.get(sampleFileName(pitch, layer)) ?? 0),
  };
}
