import { spawnSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, endianness, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Mp3Encoder } from '@breezystack/lamejs';
import { joinMp3 } from './mp3-splice.ts';
import { runAll } from './processes.ts';
import type { Pcm } from './wav.ts';
import { log } from '../log/logger.ts';
import { messageOf } from '../message-of.ts';

/** Debian's LAME encoder, several times faster than the JavaScript one; used when it is installed. */
export const LAME = '/usr/bin/lame';

const FRAME = 1152;
const LAME_TIMEOUT_MS = 120_000;

export interface Mp3Options {
  kbps?: number;
  /** The LAME binary to try first; null encodes in JavaScript only. */
  lame?: string | null;
  /**
   * LAME writes its tag (a silent first frame giving its delay and padding) so that a decoder that
   * reads it gives the samples exactly; the JavaScript encoder writes none.
   */
  tag?: boolean;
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
    const encoded =
      (o.tag ? encodeTaggedWithLame(lame, floats, pcm.sampleRate, kbps) : null) ??
      encodeWithLame(lame, floats, pcm.sampleRate, kbps);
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

function lameArgs(stereo: boolean, sampleRate: number, kbps: number): string[] {
  return [
    ...['-r', '-s', String(sampleRate / 1000), '--bitwidth', '16', '--signed'],
    endianness() === 'LE' ? '--little-endian' : '--big-endian',
    // LAME's default quality: its faster -q 7 halves the encoding time, but the pitch model then
    // hears fewer of the notes (F1 0.912 against 0.914 over the five forms).
    // At a low bit rate LAME would resample to 32 kHz unless told to keep the rate.
    ...[
      '-m',
      stereo ? 'j' : 'm',
      '-b',
      String(kbps),
      '--cbr',
      '--resample',
      String(sampleRate / 1000),
      '-t',
      '--quiet',
      '-',
      '-',
    ],
  ];
}

const bytesOf = (samples: Int16Array) => new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength);

/** Null when LAME fails; the JavaScript encoder then does the work. */
function encodeWithLame(lame: string, channels: Float32Array[], sampleRate: number, kbps: number): Uint8Array | null {
  const interleaved = interleavedInt16(channels);
  const result = spawnSync(lame, lameArgs(channels.length > 1, sampleRate, kbps), {
    input: bytesOf(interleaved),
    maxBuffer: 256 * 1024 * 1024,
    timeout: LAME_TIMEOUT_MS,
    killSignal: 'SIGKILL',
  });
  if (result.status !== 0 || result.stdout.length === 0) {
    const why = result.error?.message || String(result.stderr).trim().split('\n').at(-1) || `exit ${result.status}`;
    log('music').warn(`LAME could not encode (${why}); encoding in JavaScript instead`);
    return null;
  }
  // A copy with its own buffer, which the worker can hand over whole.
  return new Uint8Array(result.stdout);
}

/**
 * Encodes with LAME's tag, which it writes at the start once the rest is encoded: only into a file
 * it can seek in. Null when LAME fails; the untagged encoders then do the work.
 */
function encodeTaggedWithLame(lame: string, channels: Float32Array[], sampleRate: number, kbps: number): Uint8Array | null {
  const folder = mkdtempSync(join(tmpdir(), 'velantis-mp3-'));
  try {
    const file = join(folder, 'out.mp3');
    const args = [
      ...lameArgs(channels.length > 1, sampleRate, kbps)
        .filter((a) => a !== '-t')
        .slice(0, -1),
      file,
    ];
    const result = spawnSync(lame, args, {
      input: bytesOf(interleavedInt16(channels)),
      timeout: LAME_TIMEOUT_MS,
      killSignal: 'SIGKILL',
    });
    if (result.status !== 0) return null;
    const mp3 = readFileSync(file);
    return mp3.length > 0 ? new Uint8Array(mp3) : null;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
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

/** A stretch of the audio for one encoder: samples [start, end), whose first frame is the whole's `firstFrame`. */
export interface EncodePart {
  start: number;
  end: number;
  firstFrame: number;
}

/** Frames each encoder after the first runs before the frames it may join at, for its state to settle. */
export const WARM_FRAMES = 24;
/** Frames after the planned join within which a join must be found. */
export const JOIN_SEARCH_FRAMES = 40;
/** Audio for one encoder, at the least. */
const PART_SECONDS = 12;

/**
 * The audio cut into `count` stretches on frame boundaries, each after the first starting
 * WARM_FRAMES before its planned join, and each before the last running past the next join by the
 * search and the encoder's look-ahead.
 */
export function planParts(length: number, count: number): { parts: EncodePart[]; joins: number[] } {
  const frames = Math.floor(length / FRAME);
  const joins = Array.from({ length: Math.max(0, count - 1) }, (_, k) => Math.round(((k + 1) * frames) / count));
  const parts = [0, ...joins].map((join, k) => {
    const firstFrame = k === 0 ? 0 : Math.max(0, join - WARM_FRAMES);
    const next = joins[k];
    const end = next === undefined ? length : Math.min(length, (next + JOIN_SEARCH_FRAMES + 4) * FRAME);
    return { start: firstFrame * FRAME, end, firstFrame };
  });
  return { parts, joins };
}

/** How many encoders a piece of `length` samples is shared among. */
function partCount(length: number, sampleRate: number, cores = availableParallelism()): number {
  return Math.max(1, Math.min(8, Math.ceil(cores / 2), Math.floor(length / (PART_SECONDS * sampleRate))));
}

/**
 * Encodes like `encodeMp3`, sharing a long piece among several LAME processes that run at once
 * and joining their frames into the stream one encoder would have written. Falls back to one
 * encoder when LAME is missing, a part fails or the parts cannot be joined.
 */
export async function encodeMp3InParts(pcm: Pcm, o: Mp3Options & { parts?: number } = {}): Promise<Uint8Array> {
  const channels = pcm.channels.slice(0, 2);
  const lame = o.lame === undefined ? LAME : o.lame;
  const length = channels[0]?.length ?? 0;
  const count = o.parts ?? partCount(length, pcm.sampleRate);
  if (lame === null || count < 2 || !runnable(lame)) return encodeMp3(pcm, o);
  const interleaved = interleavedInt16(channels);
  const { parts, joins } = planParts(length, count);
  const args = lameArgs(channels.length > 1, pcm.sampleRate, o.kbps ?? 128);
  try {
    const finished = await runAll(
      parts.map((p) => ({
        args: [lame, ...args],
        input: bytesOf(interleaved.subarray(p.start * channels.length, p.end * channels.length)),
      })),
      LAME_TIMEOUT_MS,
    );
    const encoded = finished.map(({ code, output, errors }, k) => {
      if (code !== 0 || output.length === 0) throw new Error(errors || `exit ${code}`);
      return { bytes: new Uint8Array(output.buffer, output.byteOffset, output.length), firstFrame: parts[k]!.firstFrame };
    });
    const joined = joinMp3(encoded, joins, JOIN_SEARCH_FRAMES);
    if (joined) return joined;
    log('music').warn('the MP3 parts could not be joined; encoding the piece whole');
  } catch (e) {
    log('music').warn(`LAME could not encode a part (${messageOf(e)}); encoding the piece whole`);
  }
  return encodeMp3(pcm, o);
}
