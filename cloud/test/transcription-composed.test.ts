/*
 * Checks the MusicXML written for composed pieces. One group of tests composes whole pieces and
 * reads the score back with regular expressions, looking at bar lengths, headings, spelling and
 * pedalling. The others call the helpers directly, to see how a length is split into note values
 * and how a velocity becomes a dynamic mark. Pieces are composed from fixed seeds.
 */
import { describe, expect, it } from 'vitest';
import { composePiece } from '../src/music/compose.ts';
import { FORM_IDS } from '../src/music/forms.ts';
import { keyOfTitle } from '../src/music/title-key.ts';
import { composedXml, DIVISIONS, dynamicOf, tempoWord, valuesFor } from '../src/transcription/score/composed.ts';

const SOUL = { etat_interieur: 'Cold melancholy, clear-eyed.', couleur_sonore: 'legato' };

/** Each measure's written length on each staff, in divisions: chord notes and backups left out. */
function staffLengths(xml: string): { right: number; left: number }[] {
  return [...xml.matchAll(/<measure number="\d+">(.*?)<\/measure>/gs)].map(([, body]) => {
    // A backup moves the time back to the start of the bar, so what precedes it belongs to the
    // upper staff and what follows to the lower. A missing second part counts as 0 and shows up as
    // a wrong bar.
    const [upper, lower] = body!.split(/<backup>.*?<\/backup>/s);
    // Notes and invisible space (a staff left to a line from the other) count; chord notes do not.
    const sum = (part = '') =>
      [...part.matchAll(/<(note|forward)>(.*?)<\/\1>/gs)]
        .filter(([, , n]) => !n!.includes('<chord/>'))
        .reduce((a, [, , n]) => a + Number(/<duration>(\d+)<\/duration>/.exec(n!)![1]), 0);
    return { right: sum(upper), left: sum(lower) };
  });
}

describe('the score of a composed piece', () => {
  it.each(FORM_IDS)('%s: every bar of both staves adds up to its metre, with key, time, tempo, sections and title', (form) => {
    const piece = composePiece({ soul: SOUL, form, seed: `score-${form}` });
    const xml = composedXml(piece, 'Pièce No. 1 en Sol mineur');
    const { numerator, denominator } = piece.meta.metre;
    // A bar of 6/8 lasts 6 * 4 / 8 = 3 crotchets, so three times DIVISIONS.
    const barLength = (numerator * DIVISIONS * 4) / denominator;
    const lengths = staffLengths(xml);
    expect(lengths).toHaveLength(piece.meta.bars);
    // Collecting the bars that don't add up, and expecting none, makes a failure show the bar
    // number with both lengths.
    expect(lengths.flatMap((l, bar) => (l.right !== barLength || l.left !== barLength ? [{ bar: bar + 1, ...l }] : []))).toEqual(
      [],
    );
    expect(xml).toContain(`<time><beats>${numerator}</beats><beat-type>${denominator}</beat-type></time>`);
    expect(xml).toContain(`<sound tempo="${piece.meta.tempo}"/>`);
    expect(xml).toContain(`<words font-weight="bold">${tempoWord(piece.meta.tempo)} </words>`);
    expect([...xml.matchAll(/<rehearsal>(.*?)<\/rehearsal>/g)].map((m) => m[1])).toEqual(
      piece.meta.sections.map((s) => s.name.replace(/'/g, '&apos;')),
    );
    expect(xml).toContain('<movement-title>Pièce No. 1 en Sol mineur</movement-title>');
    expect(xml).toMatch(/<dynamics><(pp|p|mp|mf|f|ff)\/><\/dynamics>/);
    // Everything the composer writes falls on the grid of divisions, which holds plain values and triplets alike.
    expect(piece.written.filter((n) => !Number.isInteger(Math.round(n.beat * DIVISIONS * 1000) / 1000))).toEqual([]);
  });

  it('spells the leading tone of C♯ minor as B♯, never as C', () => {
    const piece = composePiece({
      soul: SOUL,
      form: 'nocturne',
      seed: 'spelling',
      key: keyOfTitle('Nocturne No. 3 en Ut\u266F mineur'),
    });
    const xml = composedXml(piece, 'Nocturne No. 3 en Ut\u266F mineur');
    expect(xml).toContain('<key><fifths>4</fifths><mode>minor</mode></key>');
    expect(xml).toMatch(/<step>B<\/step><alter>1<\/alter>/);
    // A C♯ has an alter element between its step and its octave, so this pattern finds just a C
    // written without one.
    expect(xml).not.toMatch(/<step>C<\/step><octave>/);
    expect(xml).toContain('<work-title>Nocturne No. 3 en Ut dièse mineur</work-title>');
  });

  it('writes a left hand that rings under the pedal, and rolls the nocturne’s last chord', () => {
    const xml = composedXml(composePiece({ soul: SOUL, form: 'nocturne', seed: 'pedal' }), 'N');
    expect(xml).toContain('<pedal type="start" line="no"/>');
    // The last release must come after the last press, or the pedal would stay down at the end.
    expect(xml.lastIndexOf('<pedal type="stop" line="no"/>')).toBeGreaterThan(xml.lastIndexOf('<pedal type="start"'));
    expect(xml).toContain('<arpeggiate/>');
  });

  it.each([
    ['a dotted crotchet on the beat in 6/8', 0, 12, 24, [6, 8], ['quarter.']],
    ['a whole bar of 9/8', 0, 36, 36, [9, 8], ['half.', 'quarter.']],
    ['a crotchet off the beat in 6/8, cut at the beat', 8, 8, 24, [6, 8], ['eighth', 'eighth']],
    ['a crotchet from the second quaver to the beat in 6/8', 4, 8, 24, [6, 8], ['quarter']],
    ['a dotted crotchet on the third beat of 4/4', 16, 12, 32, [4, 4], ['quarter.']],
    ['a minim across the middle of 4/4, cut there', 8, 16, 32, [4, 4], ['quarter', 'quarter']],
    ['a whole bar of 12/8', 0, 48, 48, [12, 8], ['whole.']],
    ['a semiquaver off the beat', 2, 2, 24, [3, 4], ['16th']],
  ])('%s', (_, start, length, bar, [numerator, denominator], expected) => {
    // Lengths above in demisemiquavers.
    const q = DIVISIONS / 8;
    const values = valuesFor(start * q, length * q, bar * q, { numerator: numerator!, denominator: denominator! });
    expect(values.map((v) => `${v.type}${v.dot ? '.' : ''}`)).toEqual(expected);
    // However the length is split, the parts must add up to it, with nothing lost or doubled.
    expect(values.reduce((a, v) => a + v.length, 0)).toBe(length * q);
  });

  it.each([
    [30, 'pp'],
    [45, 'p'],
    [70, 'mf'],
    [100, 'ff'],
  ])('velocity %d is marked %s', (velocity, mark) => {
    expect(dynamicOf(velocity)).toBe(mark);
  });
});
