/**
 * Joins MP3 streams that encode overlapping stretches of one audio into one stream, frame for
 * frame as if one encoder had written it. Each stream after the first starts some frames early, so
 * its encoder is warmed up by the frames it joins at, and the two are cut where their frames stand
 * for the same audio. A frame's data may begin in the frames before it (the bit reservoir, up to
 * 511 bytes back): the join is made at a frame whose borrowed bytes fit into the room the dropped
 * frame of the stream before left free, and those bytes are copied there.
 */

/** Where a frame lies and what it borrows. */
interface Frame {
  at: number;
  length: number;
  /** Header, CRC and side information: the bytes before the frame's own share of main data. */
  head: number;
  /** Bytes of main data the frame takes from the frames before it (main_data_begin). */
  borrows: number;
}

/**
 * The frames of an MPEG-1 Layer III stream of bare frames (no tags), or undefined for anything
 * else. MPEG-1 only: its side information starts with a 9-bit main_data_begin.
 */
export function framesOf(bytes: Uint8Array): Frame[] | undefined {
  const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  const RATES = [44_100, 48_000, 32_000];
  const frames: Frame[] = [];
  let at = 0;
  while (at < bytes.length) {
    if (at + 4 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1]! & 0xfe) !== 0xfa) return undefined;
    const kbps = BITRATES[bytes[at + 2]! >> 4];
    const rate = RATES[(bytes[at + 2]! >> 2) & 3];
    if (!kbps || !rate) return undefined;
    const length = Math.floor((144_000 * kbps) / rate) + ((bytes[at + 2]! >> 1) & 1);
    const crc = bytes[at + 1]! & 1 ? 0 : 2;
    const head = 4 + crc + (bytes[at + 3]! >> 6 === 3 ? 17 : 32);
    if (at + length > bytes.length) return undefined;
    const side = at + 4 + crc;
    frames.push({ at, length, head, borrows: (bytes[side]! << 1) | (bytes[side + 1]! >> 7) });
    at += length;
  }
  return frames;
}

/** One stream to join, and which frame of the whole its first frame stands for. */
export interface Mp3Part {
  bytes: Uint8Array;
  firstFrame: number;
}

/** The last `count` bytes of main data before frame `upTo`, gathered from the frames' slots. */
function dataBefore(bytes: Uint8Array, frames: Frame[], upTo: number, count: number): Uint8Array | undefined {
  const out = new Uint8Array(count);
  let left = count;
  for (let f = upTo - 1; f >= 0 && left > 0; f--) {
    const { at, length, head } = frames[f]!;
    const take = Math.min(length - head, left);
    out.set(bytes.subarray(at + length - take, at + length), left - take);
    left -= take;
  }
  return left === 0 ? out : undefined;
}

/**
 * The parts joined into one stream: part k+1 takes over from part k at the first frame at or after
 * `joins[k]` (a frame of the whole) within `search` frames where the borrowed bytes fit. Undefined
 * when a part is not a plain MPEG-1 stream or no such frame is found; the caller then encodes whole.
 */
export function joinMp3(parts: readonly Mp3Part[], joins: readonly number[], search: number): Uint8Array | undefined {
  if (parts.length === 0 || joins.length !== parts.length - 1) return undefined;
  const framed = parts.map((p) => ({ ...p, frames: framesOf(p.bytes) }));
  // The frames of the whole, each a copy that the next join may write borrowed bytes into.
  const out: { bytes: Uint8Array; head: number }[] = [];
  // Where in the current part the next frame to take is.
  let from = 0;
  for (let k = 0; k < framed.length; k++) {
    const part = framed[k]!;
    if (!part.frames) return undefined;
    let to = part.frames.length;
    const next = framed[k + 1];
    let nextFrom = 0;
    if (next) {
      if (!next.frames) return undefined;
      let found = -1;
      for (let n = joins[k]!; n < joins[k]! + search; n++) {
        const mine = part.frames[n - part.firstFrame];
        const theirs = next.frames[n - next.firstFrame];
        if (!mine || !theirs || n - part.firstFrame < from) continue;
        if (theirs.borrows <= mine.borrows) {
          found = n;
          break;
        }
      }
      if (found < 0) return undefined;
      to = found - part.firstFrame;
      nextFrom = found - next.firstFrame;
    }
    for (let f = from; f < to; f++) {
      const { at, length, head } = part.frames[f]!;
      out.push({ bytes: part.bytes.slice(at, at + length), head });
    }
    if (next) {
      const borrowed = dataBefore(next.bytes, next.frames!, nextFrom, next.frames![nextFrom]!.borrows);
      if (!borrowed) return undefined;
      // The borrowed bytes end the main data before the join, in the room the dropped frame had taken.
      let left = borrowed.length;
      for (let f = out.length - 1; f >= 0 && left > 0; f--) {
        const frame = out[f]!;
        const take = Math.min(frame.bytes.length - frame.head, left);
        frame.bytes.set(borrowed.subarray(left - take, left), frame.bytes.length - take);
        left -= take;
      }
      if (left > 0) return undefined;
    }
    from = nextFrom;
  }
  const whole = new Uint8Array(out.reduce((n, f) => n + f.bytes.length, 0));
  let at = 0;
  for (const f of out) {
    whole.set(f.bytes, at);
    at += f.bytes.length;
  }
  return whole;
}
