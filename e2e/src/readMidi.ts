// A standard MIDI file read back as far as a journey checks it: its format, each track's name and
// note count, and the first tempo, time signature and key signature.

export type MidiTrack = { name: string | null; notes: number };
export type MidiFile = {
  format: number;
  tracks: MidiTrack[];
  /** Crotchets a minute, from the first tempo event; null without one. */
  tempo: number | null;
  timeSignature: { beats: number; unit: number } | null;
  key: { fifths: number; minor: boolean } | null;
};

export function readMidi(bytes: Uint8Array): MidiFile {
  // The offset and length are passed on because `bytes` may be a window onto a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (tag(0) !== 'MThd') throw new Error('not a MIDI file');
  const format = view.getUint16(8);
  const count = view.getUint16(10);
  const file: MidiFile = { format, tracks: [], tempo: null, timeSignature: null, key: null };
  let at = 8 + view.getUint32(4);
  for (let t = 0; t < count; t++) {
    if (tag(at) !== 'MTrk') throw new Error(`track ${t} is not a track`);
    const end = at + 8 + view.getUint32(at + 4);
    let p = at + 8;
    const track: MidiTrack = { name: null, notes: 0 };
    let status = 0;
    // Seven bits a byte, highest first, until a byte without its top bit: 0x81 0x48 gives (1 << 7)
    // | 72 = 200. It moves `p` past the number.
    const varLen = () => {
      let value = 0;
      for (;;) {
        const byte = bytes[p++]!;
        value = (value << 7) | (byte & 0x7f);
        if ((byte & 0x80) === 0) return value;
      }
    };
    while (p < end) {
      varLen();
      let byte = bytes[p]!;
      if (byte === 0xff) {
        const type = bytes[p + 1]!;
        p += 2;
        const length = varLen();
        const data = bytes.subarray(p, p + length);
        if (type === 0x03 && track.name === null) track.name = new TextDecoder().decode(data);
        // The three bytes are microseconds a crotchet: 500000 gives 60e6 / 500000 = 120.
        if (type === 0x51 && file.tempo === null) file.tempo = 60e6 / ((data[0]! << 16) | (data[1]! << 8) | data[2]!);
        if (type === 0x58 && file.timeSignature === null) file.timeSignature = { beats: data[0]!, unit: 2 ** data[1]! };
        // The shifts carry the byte's sign, so 0xFD becomes -3, three flats.
        if (type === 0x59 && file.key === null) file.key = { fifths: (data[0]! << 24) >> 24, minor: data[1] === 1 };
        p += length;
        continue;
      }
      if (byte === 0xf0 || byte === 0xf7) {
        p++;
        p += varLen();
        continue;
      }
      // A data byte here means running status: the last status still holds, and `p` stays on the
      // first data byte.
      if (byte & 0x80) {
        status = byte;
        p++;
      } else {
        byte = status;
      }
      const kind = status & 0xf0;
      const size = kind === 0xc0 || kind === 0xd0 ? 1 : 2;
      // A note-on with velocity 0 ends a note, so it is not counted.
      if (kind === 0x90 && bytes[p + 1]! > 0) track.notes++;
      p += size;
    }
    file.tracks.push(track);
    // The next track is found from the declared length, wherever the events stopped.
    at = end;
  }
  return file;
}
