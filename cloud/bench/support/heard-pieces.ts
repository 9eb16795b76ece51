// Piano music this project did not compose, as the timed notes a transcription hears: the openings
// of two public-domain pieces typed in by hand, and two small studies of divisions (triplets
// against quavers, and a barcarolle in 6/8), each played with a little unsteadiness of touch.
import type { Note } from '../../src/music/note.ts';

export interface HeardPiece {
  name: string;
  metre: string;
  /** Quarter notes a minute. */
  tempo: number;
  notes: Note[];
}

/**
 * Notes as [pitch, start, length] in quarter beats, timed at `tempo` with onsets off by up to 12 ms,
 * each note lifted a little before its end, bar lines (every `bar` quarter beats, the first at
 * `downbeat`) leaned on and beats a little less.
 */
function played(events: readonly (readonly [number, number, number])[], tempo: number, bar: number, downbeat = 0): Note[] {
  const beat = 60 / tempo;
  let seed = 7;
  const jitter = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return (seed / 2147483648 - 0.5) * 0.024;
  };
  return events
    .map(([pitch, start, length]) => {
      const startTime = 0.5 + start * beat + jitter();
      const inBar = (((start - downbeat) % bar) + bar) % bar;
      const velocity = 54 + (inBar < 1e-6 ? 16 : Number.isInteger(Math.round(inBar * 1000) / 1000) ? 6 : 0) + (seed % 5);
      return { pitch, startTime, endTime: startTime + length * beat * 0.9, velocity };
    })
    .sort((a, b) => a.startTime - b.startTime);
}

const N: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
/** "E5", "D#5", "Bb3" as MIDI. */
const p = (name: string) => {
  const m = /^([A-G])(#|b)?(\d)$/.exec(name)!;
  return (Number(m[3]) + 1) * 12 + N[m[1]!]! + (m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0);
};

/** The opening of Beethoven's Bagatelle in A minor, WoO 59, in 3/8 with its semiquaver upbeat. */
function bagatelle(): HeardPiece {
  const s = 0.25;
  const out: [number, number, number][] = [];
  const semis = (from: number, names: string[]) => names.forEach((n, i) => out.push([p(n), from + i * s, s]));
  semis(0, ['E5', 'D#5']);
  const bar = (k: number) => 0.5 + k * 1.5;
  const cadence = (k: number, right: string, answer: string[], bass: string[]) => {
    out.push([p(right), bar(k), 0.5]);
    semis(bar(k) + 0.75, answer);
    semis(bar(k), bass);
  };
  semis(bar(0), ['E5', 'D#5', 'E5', 'B4', 'D5', 'C5']);
  cadence(1, 'A4', ['C4', 'E4', 'A4'], ['A2', 'E3', 'A3']);
  cadence(2, 'B4', ['E4', 'G#4', 'B4'], ['E2', 'E3', 'G#3']);
  cadence(3, 'C5', ['E4', 'E5', 'D#5'], ['A2', 'E3', 'A3']);
  semis(bar(4), ['E5', 'D#5', 'E5', 'B4', 'D5', 'C5']);
  cadence(5, 'A4', ['C4', 'E4', 'A4'], ['A2', 'E3', 'A3']);
  cadence(6, 'B4', ['E4', 'C5', 'B4'], ['E2', 'E3', 'G#3']);
  out.push([p('A4'), bar(7), 1.5], [p('A2'), bar(7), 1.5]);
  return { name: 'Bagatelle WoO 59', metre: '3/8', tempo: 66, notes: played(out, 66, 1.5, 0.5) };
}

/** The first bars of Bach's Prelude in C major, BWV 846: each half bar a chord broken in semiquavers over held notes. */
function prelude(): HeardPiece {
  const chords = [
    ['C4', 'E4', 'G4', 'C5', 'E5'],
    ['C4', 'D4', 'A4', 'D5', 'F5'],
    ['B3', 'D4', 'G4', 'D5', 'F5'],
    ['C4', 'E4', 'G4', 'C5', 'E5'],
    ['C4', 'E4', 'A4', 'E5', 'A5'],
    ['C4', 'D4', 'F#4', 'A4', 'D5'],
    ['B3', 'D4', 'G4', 'D5', 'G5'],
    ['B3', 'C4', 'E4', 'G4', 'C5'],
  ];
  const out: [number, number, number][] = [];
  chords.forEach((chord, bar) => {
    for (const half of [0, 2]) {
      const at = bar * 4 + half;
      const [a, b, c, d, e] = chord.map(p) as [number, number, number, number, number];
      out.push([a, at, 2], [b, at + 0.25, 1.75]);
      [c, d, e, c, d, e].forEach((x, i) => out.push([x, at + 0.5 + i * 0.25, 0.25]));
    }
  });
  return { name: 'Prelude BWV 846', metre: '4/4', tempo: 66, notes: played(out, 66, 4) };
}

/** Triplet quavers in the right hand over straight quavers in the left, four bars of 4/4. */
function triplets(): HeardPiece {
  const out: [number, number, number][] = [];
  const arpeggio = ['E6', 'B5', 'G#5', 'E5', 'B4', 'G#4'].map(p);
  for (let beat = 0; beat < 16; beat++) {
    for (let k = 0; k < 3; k++) out.push([arpeggio[(beat * 3 + k) % arpeggio.length]!, beat + k / 3, 1 / 3]);
    out.push([p(beat % 2 === 0 ? 'E3' : 'B3'), beat, 0.5], [p('G#3'), beat + 0.5, 0.5]);
  }
  return { name: 'Triplets over quavers', metre: '4/4', tempo: 72, notes: played(out, 72, 4) };
}

/** A barcarolle in 6/8: a dotted-crotchet tune over quavers rocking in the left hand. */
function barcarolle(): HeardPiece {
  const out: [number, number, number][] = [];
  const tune = ['B4', 'C#5', 'D5', 'B4', 'A4', 'F#4', 'G4', 'A4'].map(p);
  const bass = [
    ['D3', 'A3', 'F#3'],
    ['G2', 'D3', 'B3'],
    ['A2', 'E3', 'C#4'],
    ['D3', 'A3', 'F#3'],
  ].map((c) => c.map(p));
  for (let bar = 0; bar < 4; bar++) {
    for (let half = 0; half < 2; half++) {
      const at = bar * 3 + half * 1.5;
      out.push([tune[bar * 2 + half]!, at, 1.5]);
      bass[bar]!.forEach((x, i) => out.push([x, at + i * 0.5, 0.5]));
    }
  }
  return { name: 'Barcarolle in 6/8', metre: '6/8', tempo: 96, notes: played(out, 96, 3) };
}

export const heardPieces = (): HeardPiece[] => [bagatelle(), prelude(), triplets(), barcarolle()];
