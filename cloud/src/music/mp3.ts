import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { endianness } from 'node:os';
import { Mp3Encoder } from '@breezystack/lamejs';
import type { Pcm } from './wav.ts';

/** Debian's LAME encoder, several times faster than the JavaScript one; used when it is installed. */
export const LAME = '/usr/bin/lame';

const FRAME = 1152;
const LAME_TIMEOUT_MS = 120_000;

export interface Mp3Options {
  kbps?: number;
  /** The LAME binary to try first; null encodes in JavaScript only. */
  lame?: string | null;
}

function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const x = Math.max(-1, Math.min(1, samples[i]!));
    out[i] = x < 0 ? x * 32768 : x * 32767;
  }
  return out;
}

function runnable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Encodes mono or stereo PCM as a constant-bit-rate MP3: with LAME when it is installed and
 * works, otherwise in JavaScript. Both write the same bare frames (no Xing or LAME tag), so the
 * codec's delay, which the transcription allows for, is the same either way.
 */
export function encodeMp3(pcm: Pcm, o: Mp3Options = {}): Uint8Array {
  const floats = pcm.channels.slice(0, 2);
  if (floats.length === 0) throw new Error('no audio to encode');
  const kbps = o.kbps ?? 128;
  const lame = o.lame === undefined ? LAME : o.lame;
  if (lame !== null && runnable(lame)) {
    const encoded = encodeWithLame(lame, floats, pcm.sampleRate, kbps);
    if (encoded) return encoded;
  }
  return encodeWithLamejs(floats.map(toInt16), pcm.sampleRate, kbps);
}

/** The channels' samples as 16-bit integers, interleaved, in one pass. */
function interleavedInt16(channels: Float32Array[]): Int16Array {
  const count = channels.length;
  const length = channels[0]!.length;
  const out = new Int16Array(length * count);
  for (let c = 0; c < count; c++) {
    const samples = channels[c]!;
    for (let i = 0, j = c; i < length; i++, j += count) {
      const x = samples[i]! > 1 ? 1 : samples[i]! < -1 ? -1 : samples[i]!;
      out[j] = x < 0 ? x * 32768 : x * 32767;
    }
  }
  return out;
}

/** Null when LAME fails; the JavaScript encoder then does the work. */
function encodeWithLame(lame: string, channels: Float32Array[], sampleRate: number, kbps: number): Uint8Array | null {
  const stereo = channels.length > 1;
  const interleaved = interleavedInt16(channels);
  const args = [
    ...['-r', '-s', String(sampleRate / 1000), '--bitwidth', '16', '--signed'],
    endianness() === 'LE' ? '--little-endian' : '--big-endian',
    // LAME's default quality: its faster -q 7 halves the encoding time, but the pitch model then
    // hears fewer of the notes (F1 0.912 against 0.914 over the five forms).
    ...['-m', stereo ? 'j' : 'm', '-b', String(kbps), '--cbr', '-t', '--quiet', '-', '-'],
  ];
  const result = spawnSync(lame, args, {
    input: new Uint8Array(interleaved.buffer, interleaved.byteOffset, interleaved.byteLength),
    maxBuffer: 256 * 1024 * 1024,
    timeout: LAME_TIMEOUT_MS,
    killSignal: 'SIGKILL',
  });
  if (result.status !== 0 || result.stdout.length === 0) {
    const why = result.error?.message || String(result.stderr).trim().split('\n').at(-1) || `exit ${result.status}`;
    console.warn(`music: LAME could not encode (${why}); encoding in JavaScript instead`);
    return null;
  }
  // A copy with its own buffer, which the worker can hand over whole.
  return new Uint8Array(result.stdout);
}

function encodeWithLamejs(channels: Int16Array[], sampleRate: number, kbps: number): Uint8Array {
  const encoder = new Mp3Encoder(channels.length, sampleRate, kbps);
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
