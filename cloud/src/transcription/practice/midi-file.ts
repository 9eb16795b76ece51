import type { Metre } from '../../music/piece.ts';
import type { Hand } from './grid.ts';

/** Ticks a quarter note. */
export const TICKS_PER_QUARTER = 480;

export interface MidiNote {
  pitch: number;
  /** Seconds on the piece's clock. */
  startTime: number;
  endTime: number;
  velocity: number;
  hand: Hand;
}

export interface MidiScore {
  title: string;
  metre: Metre;
  key: { fifths: number; mode: 'major' | 'minor' };
  /** Seconds on the notes' clock of a position in quarter notes from the first bar line (tick 0). */
  seconds: (quarters: number) => number;
  /** Quarter notes up to the end of the last bar. */
  quarters: number;
  notes: readonly MidiNote[];
}

const u32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
const u16 = (n: number) => [(n >>> 8) & 0xff, n & 0xff];

function variableLength(n: number): number[] {
  const bytes = [n & 0x7f];
  for (let v = n >>> 7; v > 0; v >>>= 7) bytes.unshift((v & 0x7f) | 0x80);
  return bytes;
}

const meta = (type: number, data: readonly number[]) => [0xff, type, ...variableLength(data.length), ...data];
const text = (type: number, value: string) => meta(type, [...new TextEncoder().encode(value)]);

interface Event {
  tick: number;
  /** At one tick: tempo and metre first, then note-offs, then note-ons. */
  order: number;
  bytes: number[];
}

function track(events: Event[], endTick: number): number[] {
  const sorted = events.sort((a, b) => a.tick - b.tick || a.order - b.order);
  const out: number[] = [];
  let now = 0;
  for (const e of sorted) {
    out.push(...variableLength(e.tick - now), ...e.bytes);
    now = e.tick;
  }
  out.push(...variableLength(Math.max(0, endTick - now)), ...meta(0x2f, []));
  return [0x4d, 0x54, 0x72, 0x6b, ...u32(out.length), ...out];
}

/** A quarter note's length at each quarter of the clock, merged where it holds: the tempo map. */
export function tempoMap(seconds: (quarters: number) => number, quarters: number): { quarter: number; length: number }[] {
  const map: { quarter: number; length: number }[] = [];
  for (let q = 0; q < Math.max(1, Math.ceil(quarters)); q++) {
    const length = seconds(q + 1) - seconds(q);
    if (map.length === 0 || Math.abs(map.at(-1)!.length - length) > 1e-6) map.push({ quarter: q, length });
  }
  return map;
}

/** The tick of a time on the tempo map (ticks from the first bar line; a time before it is tick 0). */
function tickOf(
  time: number,
  map: readonly { quarter: number; length: number }[],
  seconds: (quarters: number) => number,
): number {
  let at = map[0]!;
  for (const step of map) if (seconds(step.quarter) <= time) at = step;
  return Math.max(0, Math.round((at.quarter + (time - seconds(at.quarter)) / at.length) * TICKS_PER_QUARTER));
}

/**
 * A standard MIDI file (format 1) of a piano piece: a conductor track with its title, tempo map,
 * time and key signature, then one track for each hand ("Right hand", "Left hand"), a piano on
 * channel 0, the notes at their velocities. The notes keep their times: a piece that broadens at
 * its close has a tempo for each quarter note of the broadening.
 */
export function writeMidiFile(score: MidiScore): Uint8Array {
  const map = tempoMap(score.seconds, score.quarters);
  const tick = (time: number) => tickOf(time, map, score.seconds);
  const { numerator, denominator } = score.metre;
  const compound = denominator === 8 && numerator % 3 === 0;
  // MIDI clocks (24 a quarter) a metronome click: a dotted quarter in compound time, else the beat.
  const click = compound ? 36 : Math.round(96 / denominator);
  const conductor: Event[] = [
    { tick: 0, order: 0, bytes: text(0x03, score.title) },
    { tick: 0, order: 0, bytes: meta(0x58, [numerator, Math.round(Math.log2(denominator)), click, 8]) },
    { tick: 0, order: 0, bytes: meta(0x59, [score.key.fifths & 0xff, score.key.mode === 'minor' ? 1 : 0]) },
    ...map.map((m) => {
      const micros = Math.round(m.length * 1_000_000);
      return {
        tick: m.quarter * TICKS_PER_QUARTER,
        order: 0,
        bytes: meta(0x51, [(micros >> 16) & 0xff, (micros >> 8) & 0xff, micros & 0xff]),
      };
    }),
  ];
  const lastBar = Math.round(score.quarters * TICKS_PER_QUARTER);
  const hands = (['right', 'left'] as const).map((hand) => {
    const events: Event[] = [
      { tick: 0, order: 0, bytes: text(0x03, hand === 'right' ? 'Right hand' : 'Left hand') },
      { tick: 0, order: 0, bytes: [0xc0, 0x00] },
    ];
    for (const n of score.notes.filter((x) => x.hand === hand)) {
      const on = tick(n.startTime);
      const off = Math.max(on + 1, tick(n.endTime));
      const velocity = Math.max(1, Math.min(127, Math.round(n.velocity)));
      events.push(
        { tick: on, order: 2, bytes: [0x90, n.pitch & 0x7f, velocity] },
        { tick: off, order: 1, bytes: [0x80, n.pitch & 0x7f, 0x40] },
      );
    }
    return events;
  });
  const end = Math.max(lastBar, ...hands.flat().map((e) => e.tick));
  const tracks = [track(conductor, end), ...hands.map((events) => track(events, end))];
  const header = [0x4d, 0x54, 0x68, 0x64, ...u32(6), ...u16(1), ...u16(tracks.length), ...u16(TICKS_PER_QUARTER)];
  return Uint8Array.from([...header, ...tracks.flat()]);
}
