import type { Note } from './note.ts';

/** Ticks per quarter note. */
const DIVISION = 480;

const u32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
const u16 = (n: number) => [(n >>> 8) & 0xff, n & 0xff];

function variableLength(n: number): number[] {
  const bytes = [n & 0x7f];
  for (let v = n >>> 7; v > 0; v >>>= 7) bytes.unshift((v & 0x7f) | 0x80);
  return bytes;
}

export interface MidiOptions {
  /** Quarter notes per minute written into the file; times stay as the notes give them. */
  tempo: number;
  metre: { numerator: number; denominator: number };
  /** Silence kept after the last note so the sound can die away before the file ends. */
  tailSeconds?: number;
}

/** A one-track standard MIDI file of the notes on an acoustic grand piano (program 0, channel 1). */
export function writeMidi(notes: readonly Note[], o: MidiOptions): Uint8Array {
  const ticksPerSecond = (DIVISION * o.tempo) / 60;
  const tick = (seconds: number) => Math.round(seconds * ticksPerSecond);
  // Note-offs sort before note-ons at the same tick, so a repeated key is released before it is struck.
  const events = notes
    .flatMap((n) => [
      { at: tick(n.endTime), order: 0, bytes: [0x80, n.pitch, 0x40] },
      { at: tick(n.startTime), order: 1, bytes: [0x90, n.pitch, Math.max(1, Math.min(127, Math.round(n.velocity)))] },
    ])
    .sort((a, b) => a.at - b.at || a.order - b.order);
  const end = Math.max(0, ...events.map((e) => e.at)) + tick(o.tailSeconds ?? 0);
  const microsPerQuarter = Math.round(60_000_000 / o.tempo);

  const track: number[] = [
    ...[0x00, 0xff, 0x51, 0x03, (microsPerQuarter >> 16) & 0xff, (microsPerQuarter >> 8) & 0xff, microsPerQuarter & 0xff],
    ...[0x00, 0xff, 0x58, 0x04, o.metre.numerator, Math.log2(o.metre.denominator), 24, 8],
    ...[0x00, 0xc0, 0x00],
  ];
  let now = 0;
  for (const e of events) {
    track.push(...variableLength(e.at - now), ...e.bytes);
    now = e.at;
  }
  track.push(...variableLength(end - now), 0xff, 0x2f, 0x00);

  const header = [0x4d, 0x54, 0x68, 0x64, ...u32(6), ...u16(0), ...u16(1), ...u16(DIVISION)];
  return Uint8Array.from([...header, 0x4d, 0x54, 0x72, 0x6b, ...u32(track.length), ...track]);
}
