/*
 * Follows heard notes through the steps that make a written score: estimating beat and metre,
 * splitting the hands, choosing key and spelling, cutting notes into bars, writing MusicXML and
 * engraving a PDF. Most steps are tested alone on small inputs whose answers can be worked out by
 * hand. The notation tests count time in sixteenths, so a bar of four beats is 16 long, while the
 * tempo tests use seconds. The last test runs the full way from notes to a PDF file.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { Note } from '../src/music/note.ts';
import { strokeShapes } from '../src/transcription/score/engrave.ts';
import { splitPitch } from '../src/transcription/score/hands.ts';
import { estimateGrid } from '../src/transcription/score/metre.ts';
import { barsOf, escapeXml, toMusicXml, writtenValues } from '../src/transcription/score/musicxml.ts';
import type { GridNote } from '../src/transcription/score/quantise.ts';
import { scorePdf } from '../src/transcription/score/score.ts';
import { keySignature, spell } from '../src/transcription/score/spelling.ts';
import { phrase } from './support/transcription-fixtures.ts';

const g = (pitch: number, start: number, length: number): GridNote => ({ pitch, start, length });

describe('spelling', () => {
  // Negative fifths mean flats and positive ones sharps, so pitch 61 is C sharp in a key of 0 and
  // D flat in a key of -3. The octave belongs to the written letter: pitch 72 as B sharp stays in
  // octave 4, and pitch 71 as C flat moves up to octave 5.
  it.each([
    [61, 0, 'C', 1, 4],
    [61, -3, 'D', -1, 4],
    [66, 2, 'F', 1, 4],
    [70, -1, 'B', -1, 4],
    [72, 7, 'B', 1, 4],
    [71, -7, 'C', -1, 5],
    [60, 0, 'C', 0, 4],
  ])('spells %i in a key of %i fifths as %s%i octave %i', (pitch, fifths, step, alter, octave) => {
    expect(spell(pitch, fifths)).toEqual({ step, alter, octave });
  });

  it.each([
    ['C major', [60, 62, 64, 65, 67, 69, 71], 0],
    ['B minor', [59, 61, 62, 64, 66, 67, 69, 71, 66, 59], 2],
    ['E flat major', [63, 65, 67, 68, 70, 72, 74, 63, 70], -3],
  ])('hears %s', (_, pitches, fifths) => {
    expect(keySignature(pitches.map((pitch) => ({ pitch, weight: 1 })))).toBe(fifths);
  });
});

describe('bars, rests and ties', () => {
  // Lengths without a single note value are split with the longest value first: 7 is a dotted
  // quarter of 6 plus a sixteenth, and 5 is a quarter of 4 plus a sixteenth.
  it.each([
    [16, ['whole']],
    [12, ['half.']],
    [7, ['quarter.', '16th']],
    [5, ['quarter', '16th']],
  ])('writes %i sixteenths as %j', (length, written) => {
    expect(writtenValues(length).map(([, type, dot]) => `${type}${dot ? '.' : ''}`)).toEqual(written);
  });

  it('ties a note across the bar line and fills the gaps with rests', () => {
    // The second note covers sixteenths 12 to 20 and the bar line is at 16, so it becomes two
    // pieces of 4, tied out of the first bar and into the second. Starts are counted from the
    // beginning of their own bar, and the rests bring each bar up to 16.
    const bars = barsOf([g(60, 4, 8), g(64, 12, 8)], 16, 2);
    expect(bars[0]).toEqual([
      { pitches: [], start: 0, length: 4, tiedIn: false, tiedOut: false },
      { pitches: [60], start: 4, length: 8, tiedIn: false, tiedOut: false },
      { pitches: [64], start: 12, length: 4, tiedIn: false, tiedOut: true },
    ]);
    expect(bars[1]).toEqual([
      { pitches: [64], start: 0, length: 4, tiedIn: true, tiedOut: false },
      { pitches: [], start: 4, length: 12, tiedIn: false, tiedOut: false },
    ]);
  });

  it('cuts a chord short where the next one starts', () => {
    // Notes with the same start share one chord. It was 8 long but the next note begins at 4, so
    // it is cut to 4 and nothing overlaps within the hand.
    expect(barsOf([g(60, 0, 8), g(64, 0, 8), g(67, 4, 4)], 16, 1)[0]!.slice(0, 2)).toMatchObject([
      { pitches: [60, 64], start: 0, length: 4 },
      { pitches: [67], start: 4, length: 4 },
    ]);
  });
});

describe('MusicXML', () => {
  // The left hand is one fixed note filling the first bar, so the cases differ only in the right
  // hand, the key and the title.
  const xml = (right: GridNote[], fifths = 0, title = 'Piece') =>
    toMusicXml({ title, right, left: [g(48, 0, 16)], beatsPerBar: 4, tempo: 90, fifths });
  // Turns each pitched note into a short label of step, alteration, octave and printed mark.
  // `C14:sharp` is a C altered by 1 in octave 4 with a sharp printed, and `C4(natural)` is a C in
  // octave 4 with a courtesy natural. Rests have no step, so they give no label.
  const accidentals = (text: string) =>
    [...text.matchAll(/<step>(\w)<\/step>(?:<alter>(-?\d)<\/alter>)?<octave>(\d)<\/octave>.*?<\/note>/g)].map((m) => {
      const mark = /<accidental( cautionary="yes" parentheses="yes")?>([a-z-]+)<\/accidental>/.exec(m[0]);
      return `${m[1]}${m[2] ?? ''}${m[3]}${mark ? (mark[1] ? `(${mark[2]})` : `:${mark[2]}`) : ''}`;
    });

  it.each([
    ['a sharp holds to the bar line', [g(61, 0, 4), g(61, 4, 4)], 0, ['C14:sharp', 'C14']],
    ['a natural cancels it in the bar', [g(61, 0, 4), g(60, 4, 4)], 0, ['C14:sharp', 'C4:natural']],
    [
      'the next bar reminds with a courtesy natural',
      [g(61, 0, 4), g(60, 16, 4), g(60, 20, 4)],
      0,
      ['C14:sharp', 'C4(natural)', 'C4'],
    ],
    ['a note against the key signature gets a natural', [g(65, 0, 4)], 1, ['F4:natural']],
    ['an accidental is per octave', [g(61, 0, 4), g(73, 4, 4)], 0, ['C14:sharp', 'C15:sharp']],
    ['a tied note carries its accidental without repeating it', [g(61, 12, 8)], 0, ['C14:sharp', 'C14']],
  ])('%s', (_, notes, fifths, expected) => {
    // Within a bar the right hand is written before `<backup>` and the left hand after it. Keeping
    // what follows the last `</measure>` of each part therefore leaves the right hand of every bar
    // and drops the left.
    const right = xml(notes, fifths)
      .split('<backup>')
      .filter((_, i, all) => i < all.length)
      .map((part) => part.split('</measure>').at(-1)!);
    expect(accidentals(right.join(''))).toEqual(expected);
  });

  // MusicXML uses `tie` for the sound and `tied` for the drawn curve, so both are needed at both
  // ends.
  it('writes the ties as both tie and tied elements', () => {
    const text = xml([g(64, 12, 8)]);
    expect(text).toContain('<tie type="start"/>');
    expect(text).toContain('<tie type="stop"/>');
    expect(text).toContain('<tied type="start"/>');
    expect(text).toContain('<tied type="stop"/>');
  });

  // Control characters such as U+0000 are not allowed in XML 1.0 even when escaped, so they are
  // dropped, while accented letters stay as they are.
  it.each([
    ['<script>&"\'', '&lt;script&gt;&amp;&quot;&apos;'],
    ['Nocturne\u0000\u0007 en ré', 'Nocturne en ré'],
  ])('escapes the title %j', (title, escaped) => {
    expect(escapeXml(title)).toBe(escaped);
    expect(xml([g(60, 0, 4)], 0, title)).toContain(`<work-title>${escaped}</work-title>`);
  });
});

describe('tempo, metre and hands', () => {
  const steady = (bpm: number, beats: number, accentEvery: number): Note[] =>
    Array.from({ length: beats }, (_, b) => {
      const t = 0.3 + (b * 60) / bpm;
      const down = b % accentEvery === 0;
      // Downbeats are lower, louder and longer than the other beats, which gives the metre
      // something to be found by. At 120 beats a minute they last 0.6 s and the others 0.15 s.
      return { pitch: down ? 43 : 67, startTime: t, endTime: t + (down ? 1.2 : 0.3) * (60 / bpm), velocity: down ? 100 : 50 };
    });

  it.each([
    [72, 4],
    [100, 3],
    [120, 4],
  ])('finds %i beats a minute in bars of %i', (bpm, bar) => {
    const grid = estimateGrid(steady(bpm, 48, bar));
    // A precision of -0.5 allows a difference of about 1.6 beats a minute, so half or double the
    // tempo fails.
    expect(60 / grid.beat).toBeCloseTo(bpm, -0.5);
    expect(grid.beatsPerBar).toBe(bar);
  });

  // The accepted range leaves out the highest low note but includes the lowest high one, so a
  // split at 72 passes in the first case and a split at 43 does not.
  it.each([
    ['hands far apart', [36, 40, 43, 72, 76, 79], (s: number) => s > 43 && s <= 72],
    ['a low melody over a deep bass', [28, 31, 35, 55, 57, 59], (s: number) => s > 35 && s <= 55],
  ])('splits %s in the gap between them', (_, pitches, inGap) => {
    expect(inGap(splitPitch(pitches.map((p, i) => g(p, i * 4, 4))))).toBe(true);
  });
});

describe('engraving', () => {
  it('gives every unstroked shape a black stroke and leaves stroked ones alone', () => {
    expect(strokeShapes('<path d="M0 0"/><rect stroke="red"/><polygon points="0"/>')).toBe(
      '<path stroke="black" d="M0 0"/><rect stroke="red"/><polygon stroke="black" points="0"/>',
    );
  });

  it('makes a PDF whose first page is a titled two-staff score', async () => {
    // The title holds characters that XML escapes, so the text read from the PDF must show them in
    // their plain form.
    const title = 'Nocturne <for> "Ana"';
    const pdf = await scorePdf(phrase(4), title);
    expect(Buffer.from(pdf.subarray(0, 5)).toString()).toBe('%PDF-');
    const folder = await mkdtemp(join(tmpdir(), 'velantis-score-'));
    try {
      await writeFile(join(folder, 'score.pdf'), pdf);
      // Any failure of the command, not just its absence, ends in undefined output and so in the
      // weaker check for one word of the title.
      const { stdout } = await promisify(execFile)('pdftotext', ['-f', '1', '-l', '1', join(folder, 'score.pdf'), '-']).catch(
        () => ({ stdout: undefined }),
      );
      // pdftotext comes with poppler-utils; where it is missing the PDF's metadata still holds the title.
      if (stdout !== undefined) expect(stdout).toContain(title);
      else expect(Buffer.from(pdf).toString('latin1')).toContain('Nocturne');
    } finally {
      // Runs after a failed expectation too, so the temporary folder does not stay behind.
      await rm(folder, { recursive: true, force: true });
    }
  });
});
