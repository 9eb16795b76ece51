import { existsSync } from 'node:fs';
import { MPEGDecoder } from 'mpg123-decoder';
import { describe, expect, it } from 'vitest';
import { encodeMp3, encodeMp3InParts, JOIN_SEARCH_FRAMES, LAME, planParts, WARM_FRAMES } from '../src/music/mp3.ts';
import { framesOf, joinMp3 } from '../src/music/mp3-splice.ts';
import type { Pcm } from '../src/music/wav.ts';
import { logDuring } from './support/log-capture.ts';

const FRAME = 1152;

async function decode(mp3: Uint8Array): Promise<Float32Array[]> {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  try {
    const { channelData, samplesDecoded } = decoder.decode(mp3);
    return channelData.map((c) => c.subarray(0, samplesDecoded));
  } finally {
    decoder.free();
  }
}

/**
 * A stream of 128 kbps stereo frames (417 bytes: 36 of header and side information, 381 of main
 * data), each borrowing the given bytes, its main data filled with bytes that tell it apart.
 */
function stream(borrows: number[], tag: number): Uint8Array {
  const out = new Uint8Array(borrows.length * 417);
  borrows.forEach((b, f) => {
    const at = f * 417;
    out.set([0xff, 0xfb, 0x90, 0x00, b >> 1, (b & 1) << 7], at);
    for (let j = 36; j < 417; j++) out[at + j] = (tag + f * 31 + j) & 0xff;
  });
  return out;
}

/** The main data of a stream, without its headers and side information. */
const mainDataOf = (bytes: Uint8Array) => {
  const frames = bytes.length / 417;
  const out = new Uint8Array(frames * 381);
  for (let f = 0; f < frames; f++) out.set(bytes.subarray(f * 417 + 36, f * 417 + 417), f * 381);
  return out;
};

describe('joining MP3 parts', () => {
  // Part b stands for the whole's frames from 4 on; the join is planned at frame 6.
  it.each([
    ['the planned frame, whose borrowed bytes fit', [0, 9, 9, 9, 9, 9, 100, 9, 9, 9], [0, 0, 50, 9, 9, 9, 9, 9, 9, 9], 6],
    [
      'a later frame, when the planned one borrows more than the room left',
      [0, 9, 9, 9, 9, 9, 10, 200, 9, 9],
      [0, 0, 50, 150, 9, 9, 9, 9, 9, 9],
      7,
    ],
    ['the planned frame, across a frame of main data', [0, 9, 9, 9, 9, 9, 500, 9, 9, 9], [0, 0, 450, 9, 9, 9, 9, 9, 9, 9], 6],
  ])('takes over at %s, carrying the bytes it borrows', (_, borrowsA, borrowsB, at) => {
    const a = stream(borrowsA, 1);
    const b = stream(borrowsB, 101);
    const joined = joinMp3(
      [
        { bytes: a, firstFrame: 0 },
        { bytes: b, firstFrame: 4 },
      ],
      [6],
      3,
    )!;
    expect(framesOf(joined)).toHaveLength(14);
    // Frames before the join are a's, from the join on they are b's.
    for (let f = 0; f < at; f++) expect(joined.subarray(f * 417, f * 417 + 36)).toEqual(a.subarray(f * 417, f * 417 + 36));
    expect(joined.subarray(at * 417)).toEqual(b.subarray((at - 4) * 417));
    // The main data just before the join is what b's frame there borrows.
    const borrowed = borrowsB[at - 4]!;
    const joinedData = mainDataOf(joined).subarray(0, at * 381);
    const theirs = mainDataOf(b).subarray(0, (at - 4) * 381);
    expect(joinedData.subarray(joinedData.length - borrowed)).toEqual(theirs.subarray(theirs.length - borrowed));
    // What a's dropped frame borrowed and b's frame does not stays a's.
    const mine = mainDataOf(a).subarray(0, at * 381);
    expect(joinedData.subarray(0, joinedData.length - borrowed)).toEqual(mine.subarray(0, mine.length - borrowed));
  });

  it.each([
    [
      'no frame within the search has room for what the other borrows',
      stream([0, 9, 9, 9, 9, 9, 10, 10, 10, 9], 1),
      stream([0, 0, 50, 50, 50, 9, 9, 9, 9, 9], 2),
    ],
    ['a part is not an MPEG-1 stream', stream([0, 9, 9, 9, 9, 9, 100, 9, 9, 9], 1), new Uint8Array(900).fill(7)],
    ['a part ends before the join', stream([0, 9, 9, 9], 1), stream([0, 0, 50, 9, 9, 9, 9, 9, 9, 9], 2)],
  ])('gives up when %s', (_, a, b) => {
    expect(
      joinMp3(
        [
          { bytes: a, firstFrame: 0 },
          { bytes: b, firstFrame: 4 },
        ],
        [6],
        3,
      ),
    ).toBeUndefined();
  });

  it('plans parts that hold every join with the warm-up before it and the search after it', () => {
    const length = 200 * FRAME + 500;
    const { parts, joins } = planParts(length, 4);
    expect(parts[0]!.start).toBe(0);
    expect(parts.at(-1)!.end).toBe(length);
    joins.forEach((join, k) => {
      const [mine, next] = [parts[k]!, parts[k + 1]!];
      expect(next.start).toBe(next.firstFrame * FRAME);
      expect(join - next.firstFrame).toBe(WARM_FRAMES);
      expect(mine.end).toBeGreaterThanOrEqual((join + JOIN_SEARCH_FRAMES + 2) * FRAME);
    });
  });
});

describe.skipIf(!existsSync(LAME))('encoding a piece in parts', () => {
  // Eight seconds of decaying piano-like tones, a new chord every 0.4 s, on two channels.
  const rate = 44_100;
  const length = 8 * rate;
  const left = new Float32Array(length);
  const right = new Float32Array(length);
  for (let i = 0; i < length; i++) {
    const t = i / rate;
    const onset = Math.floor(t / 0.4);
    const since = t - onset * 0.4;
    for (const [k, ratio] of [1, 1.26, 1.5].entries()) {
      const f = 110 * 2 ** (((onset * 5 + k * 7) % 36) / 12) * ratio;
      const x = 0.2 * Math.exp(-since * 3) * Math.sin(2 * Math.PI * f * t);
      left[i]! += x;
      right[i]! += x * (k === 1 ? 0.5 : 1);
    }
  }
  const pcm: Pcm = { sampleRate: rate, channels: [left, right] };
  const noiseDb = (decoded: Float32Array, from: number, to: number) => {
    let signal = 0;
    let error = 0;
    for (let i = from; i < to; i++) {
      signal += left[i]! ** 2;
      error += (decoded[i + 1105]! - left[i]!) ** 2;
    }
    return 10 * Math.log10(error / signal);
  };

  it('gives the stream one encoder gives, as long, with no seam where the parts meet', async () => {
    const whole = encodeMp3(pcm);
    const parts = await encodeMp3InParts(pcm, { parts: 3 });
    expect(parts).not.toEqual(whole);
    // As many frames; a frame's padding byte may fall one frame apart.
    expect(framesOf(parts)!.length).toBe(framesOf(whole)!.length);
    expect(Math.abs(parts.length - whole.length)).toBeLessThanOrEqual(2);
    const [a, b] = [(await decode(whole))[0]!, (await decode(parts))[0]!];
    expect(b.length).toBe(a.length);
    // Coding noise over the whole and over each frame, against one encoder's at the same place:
    // a join that lost borrowed bytes or misplaced frames leaves a frame of loud noise.
    expect(Math.abs(noiseDb(b, 0, length) - noiseDb(a, 0, length))).toBeLessThan(0.5);
    const frames = Math.floor(length / FRAME) - 1;
    for (let f = 0; f < frames; f++) {
      expect(noiseDb(b, f * FRAME, (f + 1) * FRAME)).toBeLessThan(noiseDb(a, f * FRAME, (f + 1) * FRAME) + 6);
    }
  });

  it('encodes whole when a part fails', async () => {
    const logged = await logDuring(async () => {
      const mp3 = await encodeMp3InParts(pcm, { parts: 3, lame: '/bin/false' });
      expect((await decode(mp3))[0]!.length).toBe((await decode(encodeMp3(pcm, { lame: null })))[0]!.length);
    }, 'warn');
    const warnings = logged.texts();
    expect(warnings[0]).toMatch(/^music: LAME could not encode a part .*encoding the piece whole$/);
    expect(warnings[1]).toMatch(/^music: LAME could not encode .*encoding in JavaScript instead$/);
  });
});
