/**
 * Where the frames of an MPEG Layer III stream lie, so that the stream can be cut into parts that
 * decode on their own: a part starts a few frames early, since a frame's data may begin in the
 * frames before it (the bit reservoir) and its sound overlaps the previous frame's.
 */
export interface Mp3Frames {
  /** Byte offset of each frame. */
  offsets: number[];
  /** Where the last frame ends. */
  end: number;
  samplesPerFrame: number;
  sampleRate: number;
}

const BITRATES = {
  mpeg1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  mpeg2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const RATES = [44_100, 48_000, 32_000];

interface Header {
  mpeg1: boolean;
  sampleRate: number;
  mono: boolean;
  length: number;
}

function headerAt(bytes: Uint8Array, at: number): Header | undefined {
  if (at + 4 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1]! & 0xe0) !== 0xe0) return undefined;
  const version = (bytes[at + 1]! >> 3) & 3;
  const layer = (bytes[at + 1]! >> 1) & 3;
  const bitrateIndex = bytes[at + 2]! >> 4;
  const rateIndex = (bytes[at + 2]! >> 2) & 3;
  // Layer III only, with a bit rate (not free format) and a known sample rate.
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return undefined;
  const mpeg1 = version === 3;
  const sampleRate = RATES[rateIndex]! / (mpeg1 ? 1 : version === 2 ? 2 : 4);
  const kbps = (mpeg1 ? BITRATES.mpeg1 : BITRATES.mpeg2)[bitrateIndex]!;
  const padding = (bytes[at + 2]! >> 1) & 1;
  const length = Math.floor(((mpeg1 ? 144_000 : 72_000) * kbps) / sampleRate) + padding;
  return { mpeg1, sampleRate, mono: bytes[at + 3]! >> 6 === 3, length };
}

/** Bytes of an ID3v2 tag at the start, header and footer included; 0 without one. */
function id3Length(bytes: Uint8Array): number {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  const size = ((bytes[6]! & 0x7f) << 21) | ((bytes[7]! & 0x7f) << 14) | ((bytes[8]! & 0x7f) << 7) | (bytes[9]! & 0x7f);
  return 10 + size + (bytes[5]! & 0x10 ? 10 : 0);
}

const text = (bytes: Uint8Array, at: number, length: number) => String.fromCharCode(...bytes.subarray(at, at + length));

/**
 * The frames of a plain Layer III stream, one sample rate and one channel layout throughout, an
 * ID3v2 tag before it and an ID3v1 tag after it allowed. Undefined for anything else, a stream
 * whose first frame is a Xing, Info or VBRI tag among them (a decoder may trim the samples such
 * a tag names), which is then decoded whole.
 */
export function mp3Frames(bytes: Uint8Array): Mp3Frames | undefined {
  const first = headerAt(bytes, id3Length(bytes));
  if (!first) return undefined;
  const start = id3Length(bytes);
  const sideInfo = first.mpeg1 ? (first.mono ? 17 : 32) : first.mono ? 9 : 17;
  const tag = text(bytes, start + 4 + sideInfo, 4);
  if (tag === 'Xing' || tag === 'Info' || text(bytes, start + 36, 4) === 'VBRI') return undefined;
  const offsets: number[] = [];
  let at = start;
  while (at < bytes.length) {
    const h = headerAt(bytes, at);
    if (!h) break;
    if (h.sampleRate !== first.sampleRate || h.mono !== first.mono || h.mpeg1 !== first.mpeg1 || at + h.length > bytes.length)
      return undefined;
    offsets.push(at);
    at += h.length;
  }
  const rest = bytes.length - at;
  if (rest !== 0 && !(rest === 128 && text(bytes, at, 3) === 'TAG')) return undefined;
  return { offsets, end: at, samplesPerFrame: first.mpeg1 ? 1152 : 576, sampleRate: first.sampleRate };
}

/** Frames decoded before a part's first and thrown away: after them the decoder's output is the whole stream's. */
export const WARM_FRAMES = 4;

/** One part of a stream to decode on its own, and the output samples at `to` Hz it stands for. */
export interface DecodePart {
  /** The part's bytes: from WARM_FRAMES + 1 frames before its first frame to one frame after its last. */
  from: number;
  to: number;
  /** Samples the part's bytes decode to, at the stream's sample rate. */
  decodes: number;
  sampleRate: number;
  /** Which of the stream's samples the part's first decoded sample is. */
  inputStart: number;
  /** Samples of the whole stream. */
  total: number;
  /** The output samples the part gives, [outFrom, outTo) at the output rate. */
  outFrom: number;
  outTo: number;
}

/** The stream cut into at most `count` parts of at least `minFrames` frames each, at the output rate `rate`. */
export function decodeParts(frames: Mp3Frames, count: number, rate: number, minFrames = 100): DecodePart[] {
  const n = frames.offsets.length;
  const parts = Math.max(1, Math.min(count, Math.floor(n / minFrames)));
  const spf = frames.samplesPerFrame;
  const total = n * spf;
  const outAt = (frame: number) =>
    frame === n ? Math.floor((total * rate) / frames.sampleRate) : Math.ceil((frame * spf * rate) / frames.sampleRate);
  const byteAt = (frame: number) => (frame === n ? frames.end : frames.offsets[frame]!);
  return Array.from({ length: parts }, (_, k) => {
    const first = Math.floor((k * n) / parts);
    const last = Math.floor(((k + 1) * n) / parts);
    // From a frame a multiple of four into the stream: the decoder's synthesis window turns
    // through its buffer in a cycle of four frames, and only in step with the whole stream's
    // does it give the very same samples.
    const from = Math.max(0, first - WARM_FRAMES - 1) & ~3;
    const to = Math.min(n, last + 1);
    return {
      from: byteAt(from),
      to: byteAt(to),
      decodes: (to - from) * spf,
      sampleRate: frames.sampleRate,
      inputStart: from * spf,
      total,
      outFrom: outAt(first),
      outTo: outAt(last),
    };
  });
}
