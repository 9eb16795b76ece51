import { Mp3Encoder } from '@breezystack/lamejs';
import type { Pcm } from './wav.ts';

const FRAME = 1152;

function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const x = Math.max(-1, Math.min(1, samples[i]!));
    out[i] = x < 0 ? x * 32768 : x * 32767;
  }
  return out;
}

/** Encodes mono or stereo PCM as a constant-bit-rate MP3. */
export function encodeMp3(pcm: Pcm, kbps = 128): Uint8Array {
  const channels = pcm.channels.slice(0, 2).map(toInt16);
  if (channels.length === 0) throw new Error('no audio to encode');
  const encoder = new Mp3Encoder(channels.length, pcm.sampleRate, kbps);
  const parts: Uint8Array[] = [];
  const length = channels[0]!.length;
  for (let i = 0; i < length; i += FRAME) {
    const [left, right] = channels.map((c) => c.subarray(i, i + FRAME));
    const part = right ? encoder.encodeBuffer(left!, right) : encoder.encodeBuffer(left!);
    if (part.length > 0) parts.push(part);
  }
  parts.push(encoder.flush());
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
