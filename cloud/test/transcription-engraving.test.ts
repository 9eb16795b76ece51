/*
 * Checks how notes are engraved as MusicXML, from two sides: composed notes, whose beats are
 * known, and heard notes, whose metre and tempo have to be worked out from times in seconds. Small
 * hand-written pieces go through `pieceOf` and `composedXml`, and note lists with times through
 * `timed` and `scoreXml`. The XML is then read back by `readScore`, which keeps track of clefs and
 * octave signs so that each note can be judged as it is drawn. Other tests call the helpers for
 * clefs, octave signs, triplets and chord spacing directly.
 */
import { describe, expect, it } from 'vitest';
import { composePiece } from '../src/music/compose.ts';
import { FORM_IDS } from '../src/music/forms.ts';
import { clearVoicing } from '../src/music/pitches.ts';
import type { Piece } from '../src/music/piece.ts';
import type { ScoreNote } from '../src/music/score.ts';
import { clefsOf, octaveSigns, outside, type Clef } from '../src/transcription/score/clefs.ts';
import { composedXml } from '../src/transcription/score/composed.ts';
import { heardTiming } from '../src/transcription/score/heard.ts';
import { estimateGrid } from '../src/transcription/score/metre.ts';
import { scoreXml } from '../src/transcription/score/score.ts';
import { DIVISIONS, tupletsOf } from '../src/transcription/score/values.ts';
import type { Note } from '../src/music/note.ts';

/** A piece around hand-written notes, in C major. */
function pieceOf(written: ScoreNote[], numerator = 4, denominator = 4, bars = 2): Piece {
  // The hand-written notes go in `written`, placed by beat, while the performed `notes` stay
  // empty. A note must start within `bars` bars for the piece to be consistent, since the chords,
  // the section and the bar count are all made from that number.
  return {
    notes: [],
    written,
    chords: Array.from({ length: bars }, () => 'C'),
    meta: {
      form: 'prelude',
      seed: 'fixture',
      key: 'C major',
      tonic: 'C',
      mode: 'major',
      tempo: 80,
      metre: { numerator, denominator },
      bars,
      ritardandoFrom: bars,
      duration: 10,
      sections: [{ name: 'A', firstBar: 1, lastBar: bars, startTime: 0, endTime: 10 }],
    },
  };
}

/**
 * Beats count in quarter notes from 0 at the start of the piece, so in 4/4 the second bar opens at
 * beat 4.
 */
const note = (pitch: number, beat: number, beats: number, hand: 'right' | 'left' = 'right'): ScoreNote => ({
  pitch,
  beat,
  beats,
  velocity: 60,
  hand,
});

interface Read {
  /**
   * For a rest, `pitch` and `midi` are undefined. `pitch` names step and octave without the
   * accidental, while `midi` includes it, and `type` ends in a full stop when the value is dotted.
   */
  measure: number;
  staff: number;
  voice: number;
  pitch?: string;
  type: string;
  duration: number;
  tied: boolean;
  triplet: boolean;
  staccato: boolean;
  clef: Clef;
  /** Octaves it sounds above where it is drawn: 1 under an 8va, 2 under a 15ma, -1 under an 8vb. */
  octaveSign: number;
  midi?: number;
}

/**
 * Semitones above C within an octave; with the octave number plus one times twelve, C4 comes to
 * 60.
 */
const STEPS: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** The notes and rests of a score as read off its MusicXML, each with the clef its staff is in. */
function readScore(xml: string): Read[] {
  // The XML states a clef or an octave sign just where it changes, so both are kept per staff and
  // carried from bar to bar. Resetting them at each bar would misjudge the notes after it.
  const clef: Record<number, Clef> = { 1: 'treble', 2: 'bass' };
  const sign: Record<number, number> = { 1: 0, 2: 0 };
  const out: Read[] = [];
  for (const [, number, body] of xml.matchAll(/<measure number="(\d+)"(?: implicit="yes")?>(.*?)<\/measure>/gs)) {
    // One pattern for clefs, octave signs and notes walks the bar in document order, so that a
    // note gets the clef and sign in force where it stands. Which groups are filled tells the
    // kind: `staff` for a clef, `shift` for an octave sign, neither for a note or rest.
    for (const [element, staff, g, shift, size, shifted] of body!.matchAll(
      /<clef number="(\d)"><sign>([GF])<\/sign>.*?<\/clef>|<octave-shift type="(\w+)" size="(8|15)" number="(\d)"\/>|<note>.*?<\/note>/gs,
    )) {
      if (staff) {
        clef[Number(staff)] = g === 'G' ? 'treble' : 'bass';
        continue;
      }
      if (shift) {
        // In MusicXML a shift of type "down" means the notes are drawn lower than they sound, as
        // under an 8va. So "down" with size 15 gives 2, "up" with size 8 gives -1, and "stop"
        // returns to 0.
        sign[Number(shifted)] = shift === 'stop' ? 0 : (shift === 'down' ? 1 : -1) * (size === '15' ? 2 : 1);
        continue;
      }
      const n = element;
      const s = Number(/<staff>(\d)<\/staff>/.exec(n)![1]);
      const p = /<step>([A-G])<\/step>(?:<alter>(-?\d)<\/alter>)?<octave>(\d)<\/octave>/.exec(n);
      // Each note of a chord becomes an entry with its own full duration, so adding up durations
      // gives the length of a bar just for a staff with a single voice and no chords.
      out.push({
        measure: Number(number),
        staff: s,
        voice: Number(/<voice>(\d+)<\/voice>/.exec(n)![1]),
        pitch: p ? `${p[1]}${p[3]}` : undefined,
        midi: p ? (Number(p[3]) + 1) * 12 + STEPS[p[1]!]! + Number(p[2] ?? 0) : undefined,
        type: /<type>(\w+)<\/type>/.exec(n)![1]! + (n.includes('<dot/>') ? '.' : ''),
        duration: Number(/<duration>(\d+)<\/duration>/.exec(n)![1]),
        tied: n.includes('<tie '),
        triplet: n.includes('<time-modification>'),
        staccato: n.includes('<staccato/>'),
        clef: clef[s]!,
        octaveSign: sign[s]!,
      });
    }
  }
  return out;
}

describe('note values', () => {
  it.each([
    [
      'three even notes across a bar of 4/4: minim triplets',
      [note(67, 0, 4 / 3), note(69, 4 / 3, 4 / 3), note(71, 8 / 3, 4 / 3)],
      1,
      ['half', 'half', 'half'],
    ],
    [
      'a quaver triplet in the second beat of 2/4, plain quavers in the first',
      [note(60, 0, 0.5), note(62, 0.5, 0.5), ...[0, 1, 2].map((k) => note(64 + k, 1 + k / 3, 1 / 3))],
      1,
      ['eighth', 'eighth', 'eighth'],
    ],
    [
      'a crotchet and a quaver of a triplet in a beat',
      [note(60, 0, 2 / 3), note(62, 2 / 3, 1 / 3), note(64, 1, 1)],
      1,
      ['quarter', 'eighth'],
    ],
  ])('writes %s as one value each, in a bracket of three', (_, written, brackets, tripletTypes) => {
    // Notes that reach past beat 2 need a whole 4/4 bar; the other cases fill one bar of 2/4.
    const metre = written.some((n) => n.beat + n.beats > 2) ? [4, 4] : [2, 4];
    const xml = composedXml(pieceOf(written, metre[0], metre[1], 1), 'T');
    const read = readScore(xml).filter((r) => r.staff === 1);
    const inTriplets = read.filter((r) => r.triplet);
    // A triplet minim lasts 4 / 3 of a crotchet, 32 divisions, which is two thirds of a plain
    // minim's 48.
    expect(inTriplets.map((r) => r.type)).toEqual(tripletTypes);
    expect(read.filter((r) => r.pitch).every((r) => !r.tied)).toBe(true);
    expect(xml.match(/<tuplet type="start" bracket="yes"\/>/g)).toHaveLength(brackets);
    expect(xml.match(/<tuplet type="stop"\/>/g)).toHaveLength(brackets);
    // A triplet lasts two thirds of its written value; the bar still adds up.
    expect(read.reduce((a, r) => a + r.duration, 0)).toBe((metre[0]! * 4 * DIVISIONS) / metre[1]!);
  });

  // Positions are in divisions, 24 to a crotchet. Three notes of 16 fill 48, and the middle one
  // runs from 16 to 32 across the beat at 24, so a single span has to cover both beats.
  it.each([
    ['plain quavers', [0, 12, 24, 36].map((s) => ({ start: s, length: 12 })), [2, 4], []],
    [
      'a triplet that runs over a beat into the next: the half bar',
      [0, 16, 32].map((s) => ({ start: s, length: 16 })),
      [2, 4],
      [{ start: 0, length: 48 }],
    ],
    ['compound time, which divides in three already', [0, 8, 16].map((s) => ({ start: s, length: 8 })), [6, 8], []],
  ])('finds the triplet spans of %s', (_, events, [numerator, denominator], spans) => {
    const barLength = (numerator! * 4 * DIVISIONS) / denominator!;
    // Adds one event from the last note to the bar line, so that the events cover the whole bar;
    // it is left out when the notes already do. In the 6/8 case the notes end at 24 of 72 and the
    // added event lasts 48.
    const filled = [
      ...events,
      { start: events.at(-1)!.start + events.at(-1)!.length, length: barLength - events.at(-1)!.start - events.at(-1)!.length },
    ].filter((e) => e.length > 0);
    expect(tupletsOf(filled, barLength, { numerator: numerator!, denominator: denominator! })).toEqual(spans);
  });

  it('writes a detached semiquaver as a semiquaver with a staccato dot, and a held one without', () => {
    // Notes start a semiquaver apart whatever `legato` is; the factor changes just how much of
    // that quarter beat each one sounds.
    const figure = (legato: number, from: number) => [0, 1, 2, 3].map((k) => note(72 + k, from + k * 0.25, 0.25 * legato));
    // The semiquavers sound 0.6 of their length, as the detached étude plays them, or nearly all of it.
    const read = readScore(composedXml(pieceOf([...figure(0.6, 0), ...figure(0.95, 1), note(60, 2, 2)], 4, 4, 1), 'T')).filter(
      (r) => r.pitch && r.staff === 1,
    );
    // Both figures must get the same note value. The gap after a note that sounds 0.6 of its
    // length shows as a staccato dot, not as a shorter value.
    expect(read.slice(0, 8).map((r) => `${r.type}${r.staccato ? '·' : ''}`)).toEqual([
      ...Array(4).fill('16th·'),
      ...Array(4).fill('16th'),
    ]);
    // No small rests may appear between the detached notes: the rests left are a crotchet for the
    // second beat and a minim for the second half of the bar.
    expect(
      readScore(composedXml(pieceOf(figure(0.6, 0), 4, 4, 1), 'T'))
        .filter((r) => r.staff === 1 && !r.pitch)
        .map((r) => r.type),
    ).toEqual(['quarter', 'half']);
  });

  it.each([
    [
      'a note that stops at the bar line, the hand striking again in the next bar',
      [note(60, 1, 3, 'left'), note(62, 5, 1, 'left')],
      'bass',
    ],
    [
      'a chord held to the end of a bar before a silent one',
      [note(48, 0, 4, 'left'), note(55, 0, 4, 'left'), note(50, 8, 4, 'left')],
      'bass',
    ],
  ])('writes %s no longer than it sounds, with no tie over the bar line', (_, written, staff) => {
    // In the first case the note ends on beat 4, the bar line, and the next starts on beat 5, so
    // the second bar opens with a beat of silence. In the second case the whole of bar 2 is
    // silent.
    const read = readScore(composedXml(pieceOf(written, 4, 4, 3), 'T')).filter((r) => r.staff === 2);
    // The second bar opens with a rest, not a tied note; the first bar's notes end where they stop sounding.
    expect(read.find((r) => r.measure === 2)!.pitch).toBeUndefined();
    expect(read.filter((r) => r.measure === 1 && r.pitch).reduce((a, r) => Math.max(a, r.duration), 0)).toBeLessThanOrEqual(
      4 * DIVISIONS,
    );
    expect(read.every((r) => r.clef === staff)).toBe(true);
  });
});

describe('voices', () => {
  /** Each voice's notes and rests of a bar as "pitch type" (a space as "space" and its divisions), in the order written. */
  const voices = (xml: string, measure = 0) => {
    const body = [...xml.matchAll(/<measure number="\d+">(.*?)<\/measure>/gs)][measure]![1]!;
    const out = new Map<number, string[]>();
    // Forwards are read along with notes, because a voice can be silent without a printed rest.
    // Each has to name its voice for the lookup to work.
    for (const [element] of body.matchAll(/<note>.*?<\/note>|<forward>.*?<\/forward>/gs)) {
      const voice = Number(/<voice>(\d+)<\/voice>/.exec(element)![1]);
      const p = /<step>([A-G])<\/step>(?:<alter>-?\d<\/alter>)?<octave>(\d)<\/octave>/.exec(element);
      const what = element.startsWith('<forward>')
        ? `space ${/<duration>(\d+)/.exec(element)![1]}`
        : `${p ? `${p[1]}${p[2]}` : 'rest'} ${/<type>(\w+)<\/type>/.exec(element)![1]}`;
      // Notes are appended in document order, so the members of a chord are listed one after
      // another, as in "C4 whole", "E4 whole", "G4 whole".
      out.set(voice, [...(out.get(voice) ?? []), what]);
    }
    return Object.fromEntries(out);
  };

  // Small differences in length must not split a chord: 3.9 and 3.8 beats count as held to the end
  // of a 4-beat bar. A note let go at beat 2, or held 3 beats longer than the rest, does need a
  // second voice. The space of 72 divisions is those three silent crotchets.
  it.each([
    [
      'a closing chord whose top note is let go at the half bar: the top note a minim and a rest, the held notes in a voice beneath',
      [note(72, 0, 2), note(67, 0, 4), note(64, 0, 3.9), note(60, 0, 3.8)],
      { 1: ['C5 half', 'rest half'], 2: ['C4 whole', 'E4 whole', 'G4 whole'] },
    ],
    [
      'a melody note held over a shorter chord beneath it: the chord in the second voice, silent after it',
      [note(76, 0, 4), note(60, 0, 1), note(64, 0, 1)],
      { 1: ['E5 whole'], 2: ['C4 quarter', 'E4 quarter', 'space 72'] },
    ],
    [
      'a chord held together: one voice',
      [note(72, 0, 4), note(67, 0, 3.9), note(64, 0, 3.8)],
      { 1: ['E4 whole', 'G4 whole', 'C5 whole'] },
    ],
  ])('writes %s', (_, written, expected) => {
    const xml = composedXml(pieceOf(written, 4, 4, 1), 'T');
    // Voice 5 belongs to the left hand, which has no notes here, so it must hold one whole rest.
    // The remaining voices are those of the right hand.
    const { 5: left, ...right } = voices(xml);
    expect(right).toEqual(expected);
    expect(left).toEqual(['rest whole']);
    // Each voice fills the bar.
    for (const v of Object.keys(right)) {
      // The inner pattern refuses to run past a closing tag, so each match is one note or one
      // space. Chord members after the first are skipped because they share its time and would be
      // counted twice.
      const total = [...xml.matchAll(/<(note|forward)>((?:(?!<\/(?:note|forward)>).)*)<\/\1>/gs)]
        .filter(([, , inner]) => inner!.includes(`<voice>${v}</voice>`) && !inner!.includes('<chord/>'))
        .reduce((a, [, , inner]) => a + Number(/<duration>(\d+)/.exec(inner!)![1]), 0);
      expect(total).toBe(4 * DIVISIONS);
    }
  });

  it('writes a bass held under a shorter note of the left hand in a voice of its own on the bass staff', () => {
    const xml = composedXml(pieceOf([note(72, 0, 4), note(48, 0, 4, 'left'), note(55, 0, 1, 'left')], 4, 4, 1), 'T');
    // The upper note keeps voice 5 and is followed by visible rests, while the held C3 gets voice
    // 6 as a full whole note. In one voice, one of the two lengths would have to be given up.
    expect(voices(xml)).toEqual({ 1: ['C5 whole'], 5: ['G3 quarter', 'rest quarter', 'rest half'], 6: ['C3 whole'] });
    expect(
      readScore(xml)
        .filter((r) => r.voice === 6)
        .every((r) => r.staff === 2),
    ).toBe(true);
  });
});

describe('rests', () => {
  it.each([
    ['an empty bar', [note(60, 4, 4)], 0, ['whole'], true],
    ['half a bar before the notes come in', [note(67, 2, 1), note(72, 3, 1)], 0, ['half'], false],
  ])('marks %s as a bar rest only when it fills the bar', (_, written, measure, rests, whole) => {
    const xml = composedXml(pieceOf(written, 4, 4, 2), 'T');
    // Cuts the chosen bar at its first backup, which leaves the upper staff's first voice.
    const body = [...xml.matchAll(/<measure number="\d+">(.*?)<\/measure>/gs)][measure]![1]!.split('<backup>')[0]!;
    expect([...body.matchAll(/<rest[^>]*\/>.*?<type>(\w+)<\/type>/g)].map((m) => m[1])).toEqual(rests);
    // A rest marked as a measure rest stands for the whole bar whatever the metre, so a minim rest
    // before the notes must not carry the mark.
    expect(body.includes('<rest measure="yes"/>')).toBe(whole);
  });

  it('writes a note held nearly to a beat as that beat, then the rest, when the hand waits longer', () => {
    // Sounding five sixths of a crotchet, the hand's next note two beats later.
    const read = readScore(composedXml(pieceOf([note(67, 0, 5 / 6), note(72, 2, 2)], 4, 4, 1), 'T')).filter((r) => r.staff === 1);
    // Five sixths of a crotchet is 20 divisions of 24. The note is rounded up to the full 24
    // rather than followed by a tiny rest, and the silence up to beat 2 becomes one crotchet rest.
    expect(read.map((r) => `${r.pitch ?? 'rest'} ${r.type}`)).toEqual(['G4 quarter', 'rest quarter', 'C5 half']);
  });
});

describe('staves', () => {
  it('puts a left hand that climbs high in the treble clef for as long as it stays there', () => {
    // The low notes run from 43 to 49 and the high ones from 76 to 79. The same low bar is moved
    // 12 beats on to serve as bar 4, so the clef has to change twice.
    const low = [0, 1, 2, 3].map((k) => note(43 + k * 2, k, 1, 'left'));
    const high = (bar: number) => [0, 1, 2, 3].map((k) => note(76 + k, bar * 4 + k, 1, 'left'));
    const read = readScore(
      composedXml(pieceOf([...low, ...high(1), ...high(2), ...low.map((n) => ({ ...n, beat: n.beat + 12 }))], 4, 4, 4), 'T'),
    );
    // Takes the clef at the first sounding left-hand note of each bar, which shows that a change
    // comes before the notes it is for.
    expect([1, 2, 3, 4].map((m) => read.find((r) => r.measure === m && r.staff === 2 && r.pitch)!.clef)).toEqual([
      'bass',
      'treble',
      'treble',
      'bass',
    ]);
  });

  // Each inner list holds the pitches of one bar, and the second argument is the staff's usual
  // clef. The empty bar sits between treble bars on a bass staff, so falling back to the usual
  // clef would give the wrong answer.
  it.each([
    [
      'a hand far from its staff for a bar changes clef',
      [
        [40, 41, 43, 45],
        [40, 41],
        [72, 74],
      ],
      'treble',
      ['bass', 'bass', 'treble'],
    ],
    ['a note or two on ledger lines does not', [[64, 67], [57, 60, 64], [67]], 'treble', ['treble', 'treble', 'treble']],
    ['an empty bar keeps the clef before it', [[84, 86, 88], [], [81, 84]], 'bass', ['treble', 'treble', 'treble']],
  ])('%s', (_, bars, home, expected) => {
    expect(clefsOf(bars, home as Clef)).toEqual(expected);
  });

  // One number comes back per pitch, counted as in `octaveSign`. F6 is 89: a run that just touches
  // it needs no sign, while 91 does. The sign then also covers neighbours such as 79 and 84, which
  // could stand without it, so that the run isn't broken up.
  it.each([
    [
      'a treble run climbing past F6 takes an 8va from where it is high enough',
      [72, 79, 84, 91, 96, 88, 74],
      'treble',
      [0, 1, 1, 1, 1, 1, 0],
    ],
    ['and a 15ma where it climbs past F7', [80, 86, 91, 98, 103, 108, 96, 84], 'treble', [1, 1, 2, 2, 2, 2, 2, 1]],
    ['a bass run under G1 takes an 8vb, as far as it stays low', [43, 36, 29, 24, 33, 48], 'bass', [-1, -1, -1, -1, -1, 0]],
    ['a treble run that stays on its ledger lines takes none', [72, 84, 89, 84], 'treble', [0, 0, 0, 0]],
  ])('%s', (_, pitches, clef, expected) => {
    expect(octaveSigns(pitches.map((p) => ({ pitches: [p], clef: clef as Clef })))).toEqual(expected);
  });

  it('writes a broken chord shared by the hands as one line across the staves, with no rests in either', () => {
    // Each note held under the pedal to the end of the bar, the left hand first, the right hand after.
    const cell = [36, 43, 48, 52, 55, 60, 64, 67].map((pitch, k) => note(pitch, k * 0.5, 4 - k * 0.5, k < 4 ? 'left' : 'right'));
    const xml = composedXml(pieceOf(cell, 4, 4, 1), 'T');
    const read = readScore(xml);
    // One voice, each note on the staff its pitch reads best on (G3 goes below though the right hand plays it).
    expect(read.map((r) => [r.voice, r.staff, r.type])).toEqual(cell.map((n) => [1, n.pitch < 60 ? 2 : 1, 'eighth']));
    // The 96 divisions are the whole bar of 4/4. The lower staff's own voice is filled with
    // invisible space, where a rest would contradict the notes drawn there.
    expect(xml).toContain('<forward><duration>96</duration><voice>5</voice><staff>2</staff></forward>');
    // The notes are written as quavers although they ring to the end of the bar, so the pedal mark
    // has to carry that part of the sound.
    expect(xml).toContain('<pedal type="start" line="no"/>');
  });

  it.each(FORM_IDS)(
    '%s: no note is drawn more than an octave outside its staff, clef and octave signs taken into account, and nothing on a triplet is tied',
    (form) => {
      // Three seeds and two contrasting moods make six pieces per form.
      for (const seed of ['a', 'b', 'c']) {
        for (const soul of [
          { etat_interieur: 'grief', couleur_sonore: 'legato' },
          { etat_interieur: 'anger', couleur_sonore: 'staccato' },
        ]) {
          const read = readScore(composedXml(composePiece({ soul, form, seed: `engraving-${seed}` }), 'T'));
          // An octave sign moves the drawing, not the sound: 91 under an 8va is drawn at 91 - 12 =
          // 79. What counts is the distance of the drawn pitch from the staff. Failures are listed
          // as bar, pitch and clef.
          expect(
            read
              .filter((r) => r.midi !== undefined && outside(r.midi - 12 * r.octaveSign, r.clef) > 12)
              .map((r) => `${r.measure}:${r.pitch} in ${r.clef}`),
          ).toEqual([]);
          expect(read.filter((r) => r.triplet && r.tied)).toEqual([]);
        }
      }
    },
  );
});

describe('low chords', () => {
  // In 43, 47, 50 the lower two are 4 semitones apart under C3, which is 48. Leaving out 47 keeps
  // the outer 7, a fifth. The chord from 52 has similar steps but lies higher, so it stays whole.
  it.each([
    ['a close chord under C3 thins to open intervals', [43, 47, 50], [43, 50]],
    ['a chord above C3 stays whole', [52, 55, 60], [52, 55, 60]],
    ['a tenth in the bass stays', [38, 47], [38, 47]],
  ])('%s', (_, chord, clear) => {
    expect(clearVoicing(chord)).toEqual(clear);
  });

  it('the ballade’s Tension strikes no left-hand chord with notes under C3 closer than a fifth', () => {
    for (const seed of ['a', 'b', 'c', 'd']) {
      const piece = composePiece({ soul: { etat_interieur: 'anger', couleur_sonore: '' }, form: 'ballade', seed: `low-${seed}` });
      const barBeats = (piece.meta.metre.numerator * 4) / piece.meta.metre.denominator;
      const tension = piece.meta.sections.find((s) => s.name === 'Tension')!;
      // Bar numbers start at 1 and `lastBar` is included. In 4/4, bars 5 to 8 run from beat 16 up
      // to, but not including, beat 32.
      const inTension = (beat: number) => beat >= (tension.firstBar - 1) * barBeats && beat < tension.lastBar * barBeats;
      // Left-hand notes with exactly the same start beat count as one chord.
      const byStart = new Map<number, number[]>();
      for (const n of piece.written.filter((x) => x.hand === 'left' && inTension(x.beat)))
        byStart.set(n.beat, [...(byStart.get(n.beat) ?? []), n.pitch]);
      // Without any left-hand notes the check below would pass on an empty list.
      expect(byStart.size).toBeGreaterThan(0);
      // After sorting, neighbours are compared: a pair is too close when its lower note is under
      // 48 and the gap is under 7 semitones. So 43 with 47 is reported, 43 with 50 is not.
      const muddy = [...byStart.values()].filter((c) =>
        c.sort((a, b) => a - b).some((p, i) => i > 0 && c[i - 1]! < 48 && p - c[i - 1]! < 7),
      );
      expect(muddy).toEqual([]);
    }
  });
});

/** Notes as [pitch, start, length] in quarter beats at `tempo`, each lifted a little before its end. */
const timed = (events: readonly (readonly [number, number, number])[], tempo: number): Note[] =>
  events.map(([pitch, start, length]) => ({
    pitch,
    startTime: 0.5 + (start * 60) / tempo,
    endTime: 0.5 + ((start + length * 0.9) * 60) / tempo,
    velocity: pitch < 60 ? 80 : 60,
  }));

describe('the score of heard notes', () => {
  it('beams quavers by the beat, writes triplets where a hand plays in threes, and prints the tempo it read', () => {
    // Four bars of four beats with the hands dividing the beat differently, three notes above
    // against two below. One grid for both hands would force a wrong value on one of them.
    const events: [number, number, number][] = [];
    for (let beat = 0; beat < 16; beat++) {
      [76, 71, 68].forEach((p, k) => events.push([p, beat + k / 3, 1 / 3]));
      // A deep bass held from each downbeat, quavers between.
      events.push(beat % 4 === 0 ? [40, beat, 2] : [47, beat, 0.5], [52, beat + 0.5, 0.5]);
    }
    const xml = scoreXml(timed(events, 72), 'T');
    expect(xml).toContain('<time><beats>4</beats><beat-type>4</beat-type></time>');
    // The tempo is worked out from note times, so a reading of 71 is accepted beside the 72 that
    // was played.
    expect(xml).toMatch(/<metronome parentheses="no"><beat-unit>quarter<\/beat-unit><per-minute>7[12]<\/per-minute>/);
    const read = readScore(xml).filter((r) => r.pitch);
    // Looks at the second bar, away from the opening. The bass there starts with a note sounding
    // for two beats but must still be written as a quaver, like the others of its staff.
    expect(read.filter((r) => r.staff === 1 && r.measure === 2).every((r) => r.triplet && r.type === 'eighth')).toBe(true);
    expect(read.filter((r) => r.staff === 2 && r.measure === 2).every((r) => !r.triplet && r.type === 'eighth')).toBe(true);
    expect(xml).toContain('<beam number="1">begin</beam>');
  });

  it('reads quavers grouped in threes under a dotted-crotchet tune as compound time', () => {
    const events: [number, number, number][] = [];
    for (let beat = 0; beat < 12; beat++) {
      // Each tune note lasts 1.5 quarters over three bass quavers. The bass has the same figure
      // under every tune note, which marks the dotted crotchet as the beat.
      events.push([beat % 2 === 0 ? 71 : 74, beat * 1.5, 1.5]);
      [50, 57, 54].forEach((p, k) => events.push([p, beat * 1.5 + k * 0.5, 0.5]));
    }
    const notes = timed(events, 96);
    const xml = scoreXml(notes, 'T');
    expect(xml).toMatch(/<beat-type>8<\/beat-type>/);
    // Positions in quarter notes still fall where the notes sound: the fourth dotted crotchet starts four and a half quarters in.
    const timing = heardTiming(estimateGrid(notes));
    expect(timing.seconds(4.5)).toBeCloseTo(notes.filter((n) => n.pitch === 71 || n.pitch === 74)[3]!.startTime, 2);
    expect(xml).toContain('<beat-unit>quarter</beat-unit><beat-unit-dot/>');
    // In compound time the beat already divides in three, so the quavers need no triplet marks.
    // Their presence would mean that the crotchet had been taken for a division in three.
    expect(xml).not.toContain('<time-modification>');
  });

  it.each([
    [
      'bars of three quavers: a low quaver under a quaver and four semiquavers',
      1.5,
      [
        [0, 0.5],
        [0.5, 0.25],
        [0.75, 0.25],
        [1, 0.25],
        [1.25, 0.25],
      ],
      '3/8',
    ],
    [
      'bars of three crotchets: a low note held under a crotchet, four semiquavers and a crotchet',
      3,
      [
        [0, 1],
        [1, 0.25],
        [1.25, 0.25],
        [1.5, 0.25],
        [1.75, 0.25],
        [2, 1],
      ],
      '3/4',
    ],
  ] as const)('reads %s in its own metre', (_, bar, figure, metre) => {
    const events: [number, number, number][] = [];
    for (let k = 0; k < 8; k++) {
      // A low note, 45 and 52 in turn, marks each downbeat. `timed` also plays pitches under 60
      // louder, 80 against 60.
      events.push([45 + (k % 2) * 7, k * bar, bar === 3 ? 3 : 0.5]);
      // The pitches shift with `k`, so neighbouring bars share their rhythm but not their tune.
      // For the first note of the figure they climb from 72 to 78 and start again.
      figure.forEach(([at, length], i) => events.push([72 + ((i * 5 + k) % 7), k * bar + at, length]));
    }
    const notes = timed(events, 80);
    const xml = scoreXml(notes, 'T');
    const [beats, unit] = metre.split('/');
    expect(xml).toContain(`<time><beats>${beats}</beats><beat-type>${unit}</beat-type></time>`);
    // The playback tempo counts crotchets even when the beat unit is a quaver, so both metres must
    // give the 80 that was played.
    expect(Number(/<sound tempo="([\d.]+)"\/>/.exec(xml)![1])).toBe(80);
    // A 3/8 bar is 3 * 4 / 8 = 1.5 quarters long and a 3/4 bar is 3.
    expect(heardTiming(estimateGrid(notes)).barQuarters).toBe(bar);
    // The first note falls on a downbeat, so there must be no incomplete bar at the front.
    expect(xml).not.toContain('implicit="yes"');
  });

  it('writes two semiquavers before the first bar of 3/8 as its upbeat, the bar line a quaver after the first note', () => {
    const events: [number, number, number][] = [
      [76, 0, 0.25],
      [75, 0.25, 0.25],
    ];
    for (let k = 0; k < 8; k++) {
      // The two semiquavers take up half a quarter, so the low notes that mark the bars fall at
      // 0.5, 2, 3.5 and so on.
      events.push([45 + (k % 2) * 7, 0.5 + k * 1.5, 0.5]);
      [
        [0, 0.5],
        [0.5, 0.25],
        [0.75, 0.25],
        [1, 0.25],
        [1.25, 0.25],
      ].forEach(([at, length], i) => events.push([72 + ((i * 5 + k) % 7), 0.5 + k * 1.5 + at!, length!]));
    }
    const notes = timed(events, 80);
    const xml = scoreXml(notes, 'T');
    expect(xml).toContain('<time><beats>3</beats><beat-type>8</beat-type></time>');
    // The incomplete bar gets number 0, which leaves number 1 for the first full one.
    expect(xml).toContain('<measure number="0" implicit="yes">');
    const timing = heardTiming(estimateGrid(notes));
    // Position 0 is the first note of the upbeat, not the first downbeat, which lies at 0.5.
    // Taking the bar line as 0 would shift the whole score against the sound.
    expect(timing.seconds(0)).toBeCloseTo(notes[0]!.startTime, 2);
    expect(timing.seconds(0.5)).toBeCloseTo(notes.find((n) => n.pitch === 45)!.startTime, 2);
    expect(
      readScore(xml)
        .filter((r) => r.measure === 0 && r.pitch)
        .map((r) => r.midi),
    ).toEqual([76, 75]);
  });

  it('writes notes heard before the first downbeat as an upbeat bar', () => {
    // Two quavers, then bars of three beats with a loud low note on each downbeat.
    const events: [number, number, number][] = [
      [76, 0, 0.5],
      [75, 0.5, 0.5],
    ];
    for (let bar = 0; bar < 6; bar++) {
      // Downbeats fall at 1, 4, 7 and so on, each with a low note held for the three beats of its
      // bar under six quavers.
      events.push([45, 1 + bar * 3, 3]);
      for (let k = 0; k < 6; k++) events.push([72 + (k % 3), 1 + bar * 3 + k * 0.5, 0.5]);
    }
    const notes = timed(events, 90);
    const xml = scoreXml(notes, 'T');
    expect(xml).toContain('<measure number="0" implicit="yes">');
    // The written score starts with the upbeat: its first note at 0, the first bar line a crotchet later.
    const timing = heardTiming(estimateGrid(notes));
    expect(timing.barQuarters).toBe(3);
    expect(timing.seconds(0)).toBeCloseTo(notes[0]!.startTime, 2);
    expect(timing.seconds(1)).toBeCloseTo(notes.find((n) => n.pitch === 45)!.startTime, 2);
    const upbeat = readScore(xml).filter((r) => r.measure === 0);
    // Both quavers must stand in bar 0, in the order played; rests are filtered out before the
    // comparison.
    expect(upbeat.filter((r) => r.pitch).map((r) => r.midi)).toEqual([76, 75]);
  });
});
