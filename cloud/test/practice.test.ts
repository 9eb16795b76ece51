/*
 * Checks that the practice data of a piece, meaning the hand of each note, the bar grid and the
 * MIDI file, agrees with what it was made from. Composed pieces are held against their own
 * `written` notes and `meta`; for heard notes, the bars, metre, tempo and key are held against the
 * MusicXML score made from the same notes. The three composed pieces are built once, with fixed
 * seeds, and shared by the tests.
 */
import { Midi } from '@tonejs/midi';
import { describe, expect, it } from 'vitest';
import { composePiece } from '../src/music/compose.ts';
import type { Note } from '../src/music/note.ts';
import type { Piece } from '../src/music/piece.ts';
import { SOUND_DELAY_SECONDS } from '../src/music/render.ts';
import { gridOf, tonicName } from '../src/transcription/practice/grid.ts';
import { handsOfWritten } from '../src/transcription/practice/hands.ts';
import { composedPractice, heardPractice } from '../src/transcription/practice/practice.ts';
import { heardNotes } from '../src/transcription/own-piece.ts';
import { composedXml } from '../src/transcription/score/composed.ts';
import { scoreXml } from '../src/transcription/score/score.ts';
import { phrase } from './support/transcription-fixtures.ts';

/**
 * The fixed plan of 2 + 3 + 2 bars gives 7 bars with sections starting at bars 1, 3 and 6, which
 * the grid test below expects.
 */
const compose = (form: Piece['meta']['form'], seed: string) =>
  composePiece({
    soul: null,
    form,
    seed,
    plan: [
      { name: 'Intro', bars: 2 },
      { name: 'A', bars: 3 },
      { name: 'Coda', bars: 2 },
    ],
  });

// A nocturne in 12/8, 3/4 or so, an étude in 4/4 or 2/4, a ballade in 9/8 or 6/8: each broadens at its close.
const pieces = [compose('nocturne', 'practice-a'), compose('etude', 'practice-b'), compose('ballade', 'practice-c')];
const named = pieces.map((p) => [`${p.meta.form} in ${p.meta.metre.numerator}/${p.meta.metre.denominator}`, p] as const);

/**
 * A bar's length in quarter notes, the unit of `beat` and of `meta.tempo`: 12/8 gives 12 × 4 / 8 =
 * 6, and 9/8 gives 4.5.
 */
const barQuarters = (p: Piece) => (p.meta.metre.numerator * 4) / p.meta.metre.denominator;

describe('the hands of a composed piece', () => {
  it.each(named)('gives every note of a %s the hand it was written for', (_, piece) => {
    const { hands } = composedPractice(piece, 'Pièce');
    expect(hands).toHaveLength(piece.notes.length);
    const quarter = 60 / piece.meta.tempo;
    // Before the close broadens, a written note sounds at its beat: the note of that pitch there is its hand's.
    const steady = (piece.meta.ritardandoFrom - 1) * barQuarters(piece);
    piece.notes.forEach((n, i) => {
      // `steady` is in quarters, so it is turned into seconds here. From that point on the tempo
      // is no longer constant, and the simple product of beat and quarter would miss the note.
      if (n.startTime >= steady * quarter) return;
      const written = piece.written.filter(
        (w) => w.pitch === n.pitch && Math.abs((w.beat + (w.roll ?? 0)) * quarter - n.startTime) < 0.001,
      );
      // Both hands can strike the same key at once, so the given hand need only be one of those
      // found. An empty list fails too, so a note with no written counterpart is caught.
      expect(written.map((w) => w.hand)).toContain(hands[i]);
    });
    expect(new Set(hands)).toEqual(new Set(['right', 'left']));
  });

  it('takes the hand of the written note nearest in time, and of the one held longer when both hands strike a key', () => {
    const notes: Note[] = [
      { pitch: 60, startTime: 0, endTime: 1, velocity: 70 },
      { pitch: 60, startTime: 1, endTime: 2, velocity: 70 },
      { pitch: 64, startTime: 2, endTime: 2.5, velocity: 70 },
      { pitch: 40, startTime: 3, endTime: 4, velocity: 70 },
    ];
    const written = [
      { pitch: 60, beat: 0, beats: 1, velocity: 70, hand: 'left' as const },
      { pitch: 60, beat: 1, beats: 0.5, velocity: 70, hand: 'left' as const },
      { pitch: 60, beat: 1, beats: 1, velocity: 70, hand: 'right' as const },
      { pitch: 64, beat: 2, beats: 0.5, velocity: 70, hand: 'right' as const },
    ];
    // With the identity as clock, beats are seconds. The first 60 is nearest the left hand's at 0;
    // the second finds both hands at 1 and takes the right, held 1 beat against 0.5; 64 has one
    // match; 40 is not among the written notes and still gets a hand, the left.
    expect(handsOfWritten(notes, written, (beat) => beat)).toEqual(['left', 'right', 'right', 'left']);
  });
});

describe('the bar grid of a composed piece', () => {
  it.each(named)('puts the bars of a %s where its downbeat notes sound, with its sections, metre, tempo and key', (_, piece) => {
    const { grid } = composedPractice(piece, 'Pièce');
    const heard = heardNotes(piece);
    const { meta } = piece;
    expect(grid.bars.map((b) => b.number)).toEqual(Array.from({ length: meta.bars }, (_, i) => i + 1));
    expect(grid.bars[0]!.start).toBeCloseTo(SOUND_DELAY_SECONDS, 4);
    for (const bar of grid.bars) {
      const downbeat = (bar.number - 1) * barQuarters(piece);
      // Rolled notes sound after the bar line, so only notes struck exactly on the downbeat can
      // show where the bar starts.
      const struck = piece.written.filter((w) => Math.abs(w.beat - downbeat) < 1e-9 && !w.roll);
      expect(struck.length).toBeGreaterThan(0);
      for (const w of struck) {
        const note = heard.find((n) => n.pitch === w.pitch && Math.abs(n.startTime - bar.start) < 0.001);
        expect(note, `bar ${bar.number}, pitch ${w.pitch}`).toBeDefined();
      }
    }
    expect(grid.sections).toEqual([
      { name: 'Intro', bar: 1 },
      { name: 'A', bar: 3 },
      { name: 'Coda', bar: 6 },
    ]);
    // The close broadens: its last bar is longer than its first.
    const lengths = grid.bars.map((b, i) => (grid.bars[i + 1]?.start ?? grid.end) - b.start);
    expect(lengths.at(-1)!).toBeGreaterThan(lengths[0]! * 1.05);
    expect(lengths[0]!).toBeCloseTo((barQuarters(piece) * 60) / meta.tempo, 3);
    expect(grid.end).toBeCloseTo(meta.sections.at(-1)!.endTime + SOUND_DELAY_SECONDS, 3);
    expect(grid.metre).toEqual({ beats: meta.metre.numerator, unit: meta.metre.denominator });
    // `meta.tempo` counts quarters a minute and `grid.tempo` the metre's own unit: 60 quarters in
    // 12/8 are 60 × 8 / 4 = 120 eighths.
    expect(grid.tempo).toBeCloseTo((meta.tempo * meta.metre.denominator) / 4, 2);
    expect(grid.key.mode).toBe(meta.mode);
    expect(grid.key.tonic).toBe(tonicName(meta.tonic));
    expect(grid.key.fifths).toBe(Number(/<fifths>(-?\d+)<\/fifths>/.exec(composedXml(piece, 'x'))![1]));
  });

  it('numbers an upbeat bar 0, as long as its notes, and starts no bar before the audio', () => {
    const meta = {
      metre: { numerator: 3, denominator: 4 },
      tempo: 120,
      tonic: 'F#',
      mode: 'minor' as const,
      bars: 3,
      sections: [],
    };
    // The upbeat starts at quarter 0, which the clock puts at -0.02 s, raised to 0. Bar 1 follows
    // after the one-quarter pickup, at -0.02 + 0.5 = 0.48, bar 2 three quarters later at 1.98, and
    // the end at quarter 7, 3.48. The 3 bars of `meta` include the upbeat.
    const grid = gridOf({ meta, fifths: 3, clock: { seconds: (q) => -0.02 + q * 0.5, barQuarters: 3 }, pickup: 1 });
    expect(grid.bars).toEqual([
      { number: 0, start: 0 },
      { number: 1, start: 0.48 },
      { number: 2, start: 1.98 },
    ]);
    expect(grid.end).toBeCloseTo(3.48, 4);
    expect(grid.key).toEqual({ tonic: 'F\u266F', mode: 'minor', fifths: 3 });
  });

  it.each([
    ['Eb', 'E\u266D'],
    ['F#', 'F\u266F'],
    ['C', 'C'],
  ])('names the tonic %s as %s', (tonic, name) => expect(tonicName(tonic)).toBe(name));
});

/** The file as a MIDI reader sees it (which leaves out a track without notes), with its format and track count from the header. */
function readBack(bytes: Uint8Array) {
  // A MIDI header is the four letters MThd and a four-byte length, then format and track count as
  // two-byte big-endian numbers, at bytes 8 and 10.
  const format = (bytes[8]! << 8) | bytes[9]!;
  const tracks = (bytes[10]! << 8) | bytes[11]!;
  const midi = new Midi(bytes);
  // The reader takes text as Latin-1; the file writes UTF-8.
  return { format, tracks, midi, title: Buffer.from(midi.name, 'latin1').toString('utf8') };
}

describe('the piece as a MIDI file', () => {
  it.each(named)('holds a %s as a conductor track and a track a hand, its tempo, metre, key and velocities kept', (_, piece) => {
    const { midi: bytes, hands } = composedPractice(piece, 'Nocturne en Mi\u266D');
    const { format, tracks, midi, title } = readBack(bytes);
    expect([format, tracks]).toEqual([1, 3]);
    expect(title).toBe('Nocturne en Mi\u266D');
    expect(midi.tracks.map((t) => t.name)).toEqual(['Right hand', 'Left hand']);
    const { meta } = piece;
    expect(midi.header.timeSignatures.map((t) => [t.ticks, ...t.timeSignature])).toEqual([
      [0, meta.metre.numerator, meta.metre.denominator],
    ]);
    expect(midi.header.keySignatures.map((k) => [k.ticks, k.scale])).toEqual([[0, meta.mode]]);
    expect(midi.header.tempos[0]!.bpm).toBeCloseTo(meta.tempo, 2);
    // The close broadens: the last tempo is slower than the first.
    expect(midi.header.tempos.at(-1)!.bpm).toBeLessThan(meta.tempo);
    for (const [k, hand] of (['right', 'left'] as const).entries()) {
      const track = midi.tracks[k]!;
      expect(track.channel).toBe(0);
      expect(track.instrument.number).toBe(0);
      const own = piece.notes.filter((_, i) => hands[i] === hand);
      expect(track.notes).toHaveLength(own.length);
      // Notes struck together may come back in another order than the piece lists them, so both
      // lists are sorted by start, then pitch, before they are compared by index.
      const byStart = (a: { start: number; pitch: number }, b: { start: number; pitch: number }) =>
        a.start - b.start || a.pitch - b.pitch;
      // The reader gives velocity as a fraction of 127, so it is scaled back and rounded to the
      // whole number the piece holds.
      const read = track.notes
        .map((n) => ({ pitch: n.midi, start: n.time, velocity: Math.round(n.velocity * 127) }))
        .sort(byStart);
      const written = own.map((n) => ({ pitch: n.pitch, start: n.startTime, velocity: n.velocity })).sort(byStart);
      expect(read.map((n) => [n.pitch, n.velocity])).toEqual(written.map((n) => [n.pitch, n.velocity]));
      // Played by its tempo map, each note sounds where the piece has it.
      const late = read.map((n, i) => Math.abs(n.start - written[i]!.start));
      // `n.time` comes from ticks through the file's tempo changes, so the 2 ms bound also tests
      // how the broadening close is written into them.
      expect(Math.max(...late)).toBeLessThan(0.002);
    }
    // The file ends with the last bar.
    const bar = barQuarters(piece) * midi.header.ppq;
    expect(midi.durationTicks).toBeGreaterThanOrEqual(meta.bars * bar - 1);
  });

  it('writes heard notes on the grid they were read on, the first bar line at tick 0', () => {
    const notes = phrase(4).map((n) => ({ ...n, startTime: n.startTime + 0.25, endTime: n.endTime + 0.25 }));
    const { midi: bytes, hands, grid } = heardPractice(notes, 'Heard');
    const { format, tracks, midi } = readBack(bytes);
    expect([format, tracks]).toEqual([1, 3]);
    expect(midi.tracks.map((t) => [t.name, t.notes.length])).toEqual([
      ['Right hand', hands.filter((h) => h === 'right').length],
      ['Left hand', hands.filter((h) => h === 'left').length],
    ]);
    expect(midi.header.timeSignatures[0]!.timeSignature).toEqual([grid.metre.beats, grid.metre.unit]);
    expect(midi.header.tempos).toHaveLength(1);
    // Tick 0 is the first bar line, or with an upbeat the bar line a whole bar before the second.
    const barSeconds = (grid.metre.beats * 60) / grid.tempo;
    // An upbeat bar 0 is shorter than a whole bar, so its start is not tick 0. With 2 s bars and
    // bar 1 at 0.75 s, tick 0 lies at -1.25 s, and the first note, at 0.25 s, is read at 1.5 s.
    const zero = grid.bars[0]!.number === 1 ? grid.bars[0]!.start : grid.bars[1]!.start - barSeconds;
    const first = Math.min(...midi.tracks.flatMap((t) => t.notes.map((n) => n.time)));
    expect(first).toBeCloseTo(0.25 - zero, 2);
  });
});

describe('the practice data of heard notes', () => {
  const notes = phrase(4);
  const { hands, grid } = heardPractice(notes, 'Heard');
  const xml = scoreXml(notes, 'Heard');

  it('gives each note the hand of the staff it is written on: the tune the right, the bass the left', () => {
    expect(hands).toHaveLength(notes.length);
    // Pitches from 67 up are the tune here and those from 55 down the bass. Notes between are left
    // to the last check, which wants every left-hand note lower than the lowest right-hand one.
    expect(hands.filter((_, i) => notes[i]!.pitch >= 67)).toEqual(notes.filter((n) => n.pitch >= 67).map(() => 'right'));
    expect(hands.filter((_, i) => notes[i]!.pitch <= 55)).toEqual(notes.filter((n) => n.pitch <= 55).map(() => 'left'));
    const lowestRight = Math.min(...notes.filter((_, i) => hands[i] === 'right').map((n) => n.pitch));
    expect(notes.filter((_, i) => hands[i] === 'left').every((n) => n.pitch < lowestRight)).toBe(true);
  });

  it('reads the bars, metre, tempo and key as the score written from them does, and names no sections', () => {
    const time = /<time><beats>(\d+)<\/beats><beat-type>(\d+)<\/beat-type><\/time>/.exec(xml)!;
    expect(grid.metre).toEqual({ beats: Number(time[1]), unit: Number(time[2]) });
    const quarterTempo = Number(/<sound tempo="([\d.]+)"\/>/.exec(xml)![1]);
    // The score states its tempo in quarters and the grid in units of its metre. Comparing to zero
    // decimals allows a difference of under 0.5.
    expect(grid.tempo).toBeCloseTo((quarterTempo * grid.metre.unit) / 4, 0);
    expect(grid.key.fifths).toBe(Number(/<fifths>(-?\d+)<\/fifths>/.exec(xml)![1]));
    const measures = [...xml.matchAll(/<measure number="(\d+)"/g)].map((m) => Number(m[1]));
    expect(grid.bars.map((b) => b.number)).toEqual(measures);
    // Whole bars are as long as the metre at the tempo, and the notes fall within them.
    const barSeconds = (grid.metre.beats * 60) / grid.tempo;
    const starts = [...grid.bars.map((b) => b.start), grid.end];
    // The first bar may be a short upbeat, so measuring starts at the second: `slice(2)` pairs
    // each start with the one before it, `starts[i + 1]`, and `grid.end` closes the last bar.
    starts.slice(2).forEach((s, i) => expect(s - starts[i + 1]!).toBeCloseTo(barSeconds, 1));
    expect(Math.min(...notes.map((n) => n.startTime))).toBeGreaterThanOrEqual(grid.bars[0]!.start - 0.05);
    expect(Math.max(...notes.map((n) => n.startTime))).toBeLessThan(grid.end);
    expect(grid.sections).toEqual([]);
  });
});

describe('the piece as MusicXML', () => {
  const heard = heardPractice(phrase(4), 'Heard').grid;
  // For heard notes the expected metre and tempo come from the practice grid, so score and grid
  // must agree. The grid's tempo is turned back into quarters: 120 eighths become 120 × 4 / 8 =
  // 60.
  it.each([
    ['a composed piece', composedXml(pieces[1]!, 'Étude'), pieces[1]!.meta],
    [
      'heard notes',
      scoreXml(phrase(4), 'Heard'),
      { metre: { numerator: heard.metre.beats, denominator: heard.metre.unit }, tempo: (heard.tempo * 4) / heard.metre.unit },
    ],
  ])('of %s has its key, metre and tempo', (_, xml, meta) => {
    expect(xml).toMatch(/<key><fifths>-?\d+<\/fifths><mode>(major|minor)<\/mode><\/key>/);
    expect(xml).toContain(`<time><beats>${meta.metre.numerator}</beats><beat-type>${meta.metre.denominator}</beat-type></time>`);
    expect(Number(/<sound tempo="([\d.]+)"\/>/.exec(xml)?.[1])).toBeCloseTo(meta.tempo, 0);
  });
});
