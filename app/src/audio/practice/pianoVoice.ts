import type { ScheduledNote } from '@/domain/practice/notesInWindow';
import { pickZone, playbackRateOf } from '@/domain/practice/sampleManifest';

import type { PianoSampleSet } from './loadPianoSamples';
import type { PracticeAudioContext } from './practiceAudioContext';

/** One sound on the clock: a buffer source through its own gain. */
export type Voice = { source: AudioBufferSourceNode; gain: GainNode; /** Context seconds it starts. */ start: number };

/** Seconds a struck sample takes to reach its level: short enough to keep the attack, long enough to start from silence. */
export const ATTACK_SECONDS = 0.002;
/** Seconds a voice takes to fall silent when practice stops or moves. */
export const HUSH_SECONDS = 0.02;

/** Loudness within a velocity layer: the sample is the layer's loudest note. */
function levelOf(velocity: number, layerTop: number): number {
  return Math.min(1, Math.max(0.1, velocity / layerTop));
}

/**
 * Strikes a note at context time `origin + note.at`: the nearest zone of its layer, tuned by the
 * rate, held to `until` and released over `release` in a linear ramp to silence, so neither end
 * steps. Null when the zone's file has no buffer.
 */
export function strikeNote(
  context: PracticeAudioContext,
  output: AudioNode,
  samples: PianoSampleSet,
  note: ScheduledNote,
  origin: number,
): Voice | null {
  const zone = pickZone(samples.manifest, note.pitch, note.velocity);
  const buffer = samples.buffers.get(zone.file);
  if (!buffer) return null;
  const start = origin + note.at;
  const releaseAt = Math.max(start + ATTACK_SECONDS, origin + note.until);
  const end = releaseAt + note.release;
  const level = levelOf(note.velocity, samples.manifest.layers[zone.layer]!.maxVelocity);
  const source = context.createBufferSource();
  source.buffer = buffer;
  source.playbackRate.value = playbackRateOf(note.pitch, zone.pitch);
  const gain = context.createGain();
  gain.gain.setValueAtTime(0, start);
  gain.gain.linearRampToValueAtTime(level, start + ATTACK_SECONDS);
  gain.gain.setValueAtTime(level, releaseAt);
  gain.gain.linearRampToValueAtTime(0, end);
  source.connect(gain);
  gain.connect(output);
  source.start(start);
  source.stop(end);
  return { source, gain, start };
}

/** Plays a click buffer at context time `at`, whole. */
export function strikeClick(context: PracticeAudioContext, output: AudioNode, buffer: AudioBuffer, at: number): Voice {
  const source = context.createBufferSource();
  source.buffer = buffer;
  const gain = context.createGain();
  gain.gain.value = 1;
  source.connect(gain);
  gain.connect(output);
  source.start(at);
  return { source, gain, start: at };
}

/**
 * Ends a voice from context time `now`: one that has not begun never will; one that sounds
 * falls to silence over `HUSH_SECONDS` and stops.
 */
export function hushVoice(voice: Voice, now: number): void {
  if (voice.start > now) {
    voice.source.stop();
    return;
  }
  const level = voice.gain.gain;
  level.cancelScheduledValues(now);
  level.setValueAtTime(level.value, now);
  level.linearRampToValueAtTime(0, now + HUSH_SECONDS);
  voice.source.stop(now + HUSH_SECONDS);
}
