import type { Note } from './note.ts';

/**
 * Ticks per quarter note, at a quarter a second: a tick is a millisecond exactly. FluidSynth's
 * player counts time in whole milliseconds and turns them into ticks, rounding; with ticks of a
 * tempo's own length that rounding moves a note by a 64-frame block now and then, differently in
 * a file that starts later, so a stretch rendered on its own would not line up with the whole.
 */
const DIVISION = 1000;
const MICROS_PER_QUARTER = 1_000_000;

/** Ticks a quarter note of the piece's own tempo: where its notes are placed, as before the millisecond clock. */
const TEMPO_DIVISION = 480;

/**
 * The millisecond at which FluidSynth's player sends an event at `tick` of a piece in ticks of
 * its tempo (480 a quarter): the first at which its rounded tick count reaches the event's tick,
 * in the player's own arithmetic (milliseconds a tick in single precision). Written at that
 * millisecond, a note sounds on the very block it did in a file of the tempo's ticks.
 */
const tempoTick = (seconds: number, tempo: number) => Math.round(seconds * ((TEMPO_DIVISION * tempo) / 60));

function playerMs(tick: number, tempo: number): number {
  const msPerTick = Math.fround(Math.round(60_000_000 / tempo) / 1000 / TEMPO_DIVISION);
  let ms = Math.max(0, Math.ceil((tick - 0.5) * msPerTick) - 1);
  while (Math.trunc(ms / msPerTick + 0.5) < tick) ms++;
  return ms;
}

const u32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
const u16 = (n: number) => [(n >>> 8) & 0xff, n & 0xff];

function variableLength(n: number): number[] {
  const bytes = [n & 0x7f];
  for (let v = n >>> 7; v > 0; v >>>= 7) bytes.unshift((v & 0x7f) | 0x80);
  return bytes;
}

export interface MidiOptions {
  /** Quarter notes per minute: the notes sound where a file in ticks of this tempo would have them. */
  tempo: number;
  /** Silence kept after the last note so the sound can die away before the file ends. */
  tailSeconds?: number;
  /**
   * Only a stretch of the piece, for a render of its own: the notes struck from `from` (seconds,
   * a whole number of milliseconds) up to `to`, their times counted from `from`. The file ends at
   * `to`, where every voice is silenced so that the renderer stops there; without `to`, after
   * the last note and the tail, as the whole piece's does.
   */
  stretch?: { from: number; to?: number };
}

/** A one-track standard MIDI file of the notes on an acoustic grand piano (program 0, channel 1). */
export function writeMidi(notes: readonly Note[], o: MidiOptions): Uint8Array {
  const tick = (seconds: number) => playerMs(tempoTick(seconds, o.tempo), o.tempo);
  // Events the player sends in one millisecond go in their order in ticks of the tempo.
  const from = o.stretch ? Math.round(o.stretch.from * 1000) : 0;
  const to = o.stretch?.to === undefined ? Infinity : Math.round(o.stretch.to * 1000);
  // Note-offs sort before note-ons at the same tick, so a repeated key is released before it is struck.
  const events = notes
    .filter((n) => tick(n.startTime) >= from && tick(n.startTime) < to)
    .flatMap((n) => [
      { at: tick(n.endTime) - from, of: tempoTick(n.endTime, o.tempo), order: 0, bytes: [0x80, n.pitch, 0x40] },
      {
        at: tick(n.startTime) - from,
        of: tempoTick(n.startTime, o.tempo),
        order: 1,
        bytes: [0x90, n.pitch, Math.max(1, Math.min(127, Math.round(n.velocity)))],
      },
    ])
    .filter((e) => e.at < to - from)
    .sort((a, b) => a.at - b.at || a.of - b.of || a.order - b.order);
  // All sound off (controller 120) where a stretch ends: no voice rings on for the renderer to wait for.
  if (to < Infinity) events.push({ at: to - from, of: Infinity, order: 2, bytes: [0xb0, 120, 0] });
  const last = Math.max(0, ...notes.map((n) => tempoTick(n.endTime, o.tempo)));
  const end = to < Infinity ? to - from : playerMs(last + tempoTick(o.tailSeconds ?? 0, o.tempo), o.tempo) - from;

  const track: number[] = [
    ...[0x00, 0xff, 0x51, 0x03, (MICROS_PER_QUARTER >> 16) & 0xff, (MICROS_PER_QUARTER >> 8) & 0xff, MICROS_PER_QUARTER & 0xff],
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
