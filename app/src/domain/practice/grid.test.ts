/*
 * Checks how an untrusted value becomes a bar grid, and what practice falls back to when it
 * cannot. One well-formed value, WIRE, serves as the base, and the failing cases spread it and
 * spoil a single field, so a null result points at that field. The same value then goes through
 * practiceGridOf, which yields either bars or plain time over the notes.
 */
import { note } from './practice.fixture';
import { readGrid } from './grid';
import { practiceGridOf } from './practiceGrid';

/**
 * Bars and sections are already in order and every field is readable, so reading must give back an
 * equal value; reordering them here would break the first test.
 */
const WIRE = {
  tempo: 96,
  metre: { beats: 6, unit: 8 },
  key: { tonic: 'E♭', mode: 'minor', fifths: -6 },
  bars: [
    { number: 1, start: 0 },
    { number: 2, start: 2.5 },
    { number: 3, start: 5 },
  ],
  sections: [{ name: 'Theme', bar: 1 }],
  end: 7.5,
};

describe('readGrid', () => {
  it('reads the grid as the status answer gives it', () => {
    expect(readGrid(WIRE)).toEqual(WIRE);
  });

  // A unit must be a power of two: 6 & 5 is 4, not 0, so 6 is refused. A bar starting exactly at
  // the end, 7.5, is dropped too, which leaves none.
  it.each<[string, unknown]>([
    ['no object', 'grid'],
    ['a list', [WIRE]],
    ['no tempo', { ...WIRE, tempo: undefined }],
    ['a zero tempo', { ...WIRE, tempo: 0 }],
    ['a tempo as text', { ...WIRE, tempo: '96' }],
    ['a metre unit that is no note value', { ...WIRE, metre: { beats: 3, unit: 6 } }],
    ['no beats', { ...WIRE, metre: { beats: 0, unit: 4 } }],
    ['no end', { ...WIRE, end: null }],
    ['no bars', { ...WIRE, bars: [] }],
    ['bars that are no list', { ...WIRE, bars: {} }],
    ['only bars at or past the end', { ...WIRE, bars: [{ number: 1, start: 7.5 }], end: 7.5 }],
  ])('is null for %s', (_, value) => {
    expect(readGrid(value)).toBeNull();
  });

  it('drops what it cannot read and keeps the rest', () => {
    const grid = readGrid({
      ...WIRE,
      key: { tonic: 'E♭', mode: 'dorian', fifths: -6 },
      bars: [
        { number: 3, start: 5 },
        { number: 'two', start: 2.5 },
        { number: 1, start: 0 },
        { number: 2, start: -1 },
        { number: 9, start: 9 },
      ],
      sections: [{ name: 'B', bar: 3 }, { name: '', bar: 1 }, { name: 'A', bar: 1 }, { bar: 2 }],
    });
    expect(grid).toEqual({
      ...WIRE,
      key: null,
      bars: [
        { number: 1, start: 0 },
        { number: 3, start: 5 },
      ],
      sections: [
        { name: 'A', bar: 1 },
        { name: 'B', bar: 3 },
      ],
    });
  });

  // Bar 7 falls because it starts at 2.5 with bar 2, already kept; the later bar 2 at 5 falls
  // because its number is taken.
  it('keeps the first of two bars that start together or share a number', () => {
    const grid = readGrid({
      ...WIRE,
      bars: [
        { number: 1, start: 0 },
        { number: 2, start: 2.5 },
        { number: 7, start: 2.5 },
        { number: 2, start: 5 },
      ],
    });
    expect(grid?.bars).toEqual([
      { number: 1, start: 0 },
      { number: 2, start: 2.5 },
    ]);
  });
});

describe('practiceGridOf', () => {
  // The latest end, 9.25, belongs to the middle note, so taking the last note's end, 5, would
  // fail.
  const notes = [note(60, 0, 1.5), note(64, 3, 9.25), note(67, 4, 5)];

  it('practises by bars when the grid can be read', () => {
    expect(practiceGridOf(WIRE, notes)).toEqual({ kind: 'bars', grid: WIRE });
  });

  it.each<[string, unknown, 'absent' | 'unreadable']>([
    ['a piece stored before grids (null)', null, 'absent'],
    ['a status answer without one', undefined, 'absent'],
    ['a grid it cannot read', { tempo: 96 }, 'unreadable'],
  ])('falls back to time over the notes for %s, and says why', (_, value, missing) => {
    expect(practiceGridOf(value, notes)).toEqual({ kind: 'time', end: 9.25, missing });
  });

  it('gives a piece with no notes an end of 0', () => {
    expect(practiceGridOf(null, [])).toEqual({ kind: 'time', end: 0, missing: 'absent' });
  });
});
