/** Decoded PCM audio: one array of samples in [-1, 1] per channel. */
export interface Pcm {
  sampleRate: number;
  channels: Float32Array[];
}

/** Reads a RIFF WAVE file of 16-bit, 24-bit or 32-bit integer PCM, or 32-bit float samples. */
export function readWav(bytes: Uint8Array): Pcm {
  // The array may be a window into a larger buffer, so its offset and length go along; otherwise
  // offset 0 would be the buffer's start.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 12 || text(0) !== 'RIFF' || text(8) !== 'WAVE') throw new Error('not a WAVE file');
  let format: { code: number; channels: number; sampleRate: number; bits: number } | undefined;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = text(at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ') {
      let code = view.getUint16(body, true);
      // WAVE_FORMAT_EXTENSIBLE keeps the real format in its sub-format GUID.
      if (code === 0xfffe && size >= 26) code = view.getUint16(body + 24, true);
      format = {
        code,
        channels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        bits: view.getUint16(body + 14, true),
      };
    } else if (id === 'data') {
      if (!format) throw new Error('WAVE data before its format');
      // A declared size running past the end of the file is cut to the bytes present. The first
      // data chunk ends the walk, so later chunks are not read.
      return { sampleRate: format.sampleRate, channels: samplesOf(view, body, Math.min(size, bytes.length - body), format) };
    }
    // Chunk bodies are padded to an even length: one of 5 bytes moves on by 6, or the next id
    // would be read a byte early.
    at = body + size + (size % 2);
  }
  throw new Error('WAVE file without audio data');
}

const littleEndian = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;

function samplesOf(
  view: DataView,
  start: number,
  size: number,
  f: { code: number; channels: number; bits: number },
): Float32Array[] {
  const width = f.bits / 8;
  // A trailing partial frame is dropped: 10 bytes of 16-bit stereo make 2 frames of 4 bytes, the
  // last 2 ignored.
  const frames = Math.floor(size / (width * f.channels));
  if (f.code === 1 && f.bits === 16 && littleEndian) {
    // FluidSynth's format, read through a copy as 16-bit integers rather than sample by sample.
    const from = view.byteOffset + start;
    // An Int16Array must begin at an even byte offset; the slice begins at 0 wherever the samples
    // lay.
    const ints = new Int16Array(view.buffer.slice(from, from + frames * f.channels * 2));
    return Array.from({ length: f.channels }, (_, c) => {
      const out = new Float32Array(frames);
      for (let i = 0, j = c; i < frames; i++, j += f.channels) out[i] = ints[j]! / 32768;
      return out;
    });
  }
  // The 24-bit case fills the top three bytes of a 32-bit integer, so the sign comes out right:
  // 0x800000 becomes -2147483648, then -1.
  const read =
    f.code === 3 && f.bits === 32
      ? (o: number) => view.getFloat32(o, true)
      : f.code === 1 && f.bits === 16
        ? (o: number) => view.getInt16(o, true) / 32768
        : f.code === 1 && f.bits === 24
          ? (o: number) => ((view.getUint8(o + 2) << 24) | (view.getUint8(o + 1) << 16) | (view.getUint8(o) << 8)) / 2147483648
          : f.code === 1 && f.bits === 32
            ? (o: number) => view.getInt32(o, true) / 2147483648
            : undefined;
  if (!read) throw new Error(`unsupported WAVE sample format ${f.code}/${f.bits}`);
  const channels = Array.from({ length: f.channels }, () => new Float32Array(frames));
  for (let i = 0; i < frames; i++) {
    // Samples are interleaved by frame: in 24-bit stereo, frame 1 of channel 1 is at (1 * 2 + 1) *
    // 3 = 9 bytes.
    for (let c = 0; c < f.channels; c++) channels[c]![i] = read(start + (i * f.channels + c) * width);
  }
  return channels;
}
