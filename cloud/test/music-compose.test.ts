import { describe, expect, it } from 'vitest';
import { composePiece } from '../src/music/compose.ts';
import { FORM_IDS, FORM_PLANS, sectionsOf } from '../src/music/forms.ts';
import type { Note } from '../src/music/note.ts';
import { keyOfTitle } from '../src/music/title-key.ts';
import {
  dynamicsOf,
  endsOnTonic,
  handStretches,
  playable,
  rhythmOf,
  shareInKey,
  unplayableChords,
} from '../src/music/analysis.ts';

const GRIEF = { prenom: 'Ines', etat_interieur: 'Raw grief with no consolation in it.', couleur_sonore: 'lamento nu' };
const JOY = { prenom: 'Aurel', etat_interieur: 'Explosive joy, far too big for the room.', couleur_sonore: 'arpèges éclatants' };

/**
 * Expects notes in order of start and compares each with the last one on its key. Pitch 60 held
 * from 0 to 1 clashes with a 60 starting at 0.5, but not with one starting at 1; the 1e-6 forgives
 * rounding. A long note hidden behind a shorter one is forgotten, but that shorter one has already
 * been reported, so an empty result still means no overlap.
 */
const sameKeyOverlaps = (notes: readonly Note[]) => {
  const last = new Map<number, Note>();
  const clashes: [Note, Note][] = [];
  for (const n of notes) {
    const before = last.get(n.pitch);
    if (before && before.endTime > n.startTime + 1e-6) clashes.push([before, n]);
    last.set(n.pitch, n);
  }
  return clashes;
};

describe('composer', () => {
  it.each(FORM_IDS)('%s: the same work id gives the same piece, another id another piece', (form) => {
    const a = composePiece({ soul: GRIEF, form, seed: 'work-a' });
    expect(composePiece({ soul: GRIEF, form, seed: 'work-a' })).toEqual(a);
    // Only the notes are compared, because meta carries the seed and would differ even between
    // identical pieces.
    expect(composePiece({ soul: GRIEF, form, seed: 'work-b' }).notes).not.toEqual(a.notes);
  });

  it.each(FORM_IDS)('%s: the piece fills its section plan bar for bar', (form) => {
    const { notes, meta } = composePiece({ soul: JOY, form, seed: 'plan' });
    const plan = sectionsOf(FORM_PLANS[form]);
    // Bars are counted from 1 with both ends included: a section from bar 1 to bar 8 has 8 - 1 + 1
    // = 8 bars.
    expect(meta.sections.map((s) => [s.name, s.lastBar - s.firstBar + 1])).toEqual(plan.map((s) => [s.name, s.bars]));
    expect(meta.sections[0]!.firstBar).toBe(1);
    // After slice(1) the index lags by one, so sections[i] is the section just before s.
    meta.sections.slice(1).forEach((s, i) => {
      expect(s.firstBar).toBe(meta.sections[i]!.lastBar + 1);
      expect(s.startTime).toBeCloseTo(meta.sections[i]!.endTime, 6);
    });
    expect(meta.bars).toBe(plan.reduce((n, s) => n + s.bars, 0));
    // Every section sounds, and the music lasts to the last bar.
    for (const s of meta.sections) expect(notes.some((n) => n.startTime >= s.startTime && n.startTime < s.endTime)).toBe(true);
    // The last note may stop up to half a second before the final bar line, but may not ring past
    // it.
    expect(meta.duration).toBeGreaterThan(meta.sections.at(-1)!.endTime - 0.5);
    expect(meta.duration).toBeLessThanOrEqual(meta.sections.at(-1)!.endTime + 1e-6);
  });

  it.each(FORM_IDS.flatMap((form) => [GRIEF, JOY, null].map((soul) => [form, soul] as const)))(
    '%s: notes are playable on a piano (soul %j)',
    (form, soul) => {
      const { notes } = composePiece({ soul, form, seed: `range-${form}` });
      expect(notes.length).toBeGreaterThan(0);
      for (const n of notes) {
        // 21 to 108 are the MIDI numbers of the 88 piano keys.
        expect(Number.isInteger(n.pitch) && n.pitch >= 21 && n.pitch <= 108).toBe(true);
        // Velocity starts at 1 because a MIDI note-on with velocity 0 counts as a note-off.
        expect(Number.isInteger(n.velocity) && n.velocity >= 1 && n.velocity <= 127).toBe(true);
        expect(n.startTime).toBeGreaterThanOrEqual(0);
        expect(n.endTime - n.startTime).toBeGreaterThanOrEqual(0.03);
        expect(n.endTime - n.startTime).toBeLessThan(20);
      }
      // The start order checked here is also what sameKeyOverlaps below relies on.
      expect(notes.map((n) => n.startTime)).toEqual([...notes.map((n) => n.startTime)].sort((a, b) => a - b));
      expect(sameKeyOverlaps(notes)).toEqual([]);
    },
  );

  it.each(FORM_IDS)('%s: a grieving soul is in minor and slower than a joyful one, which is in major', (form) => {
    // Both moods share one seed, so the difference in mode and tempo comes from the soul's text.
    const grief = composePiece({ soul: GRIEF, form, seed: 'mood' }).meta;
    const joy = composePiece({ soul: JOY, form, seed: 'mood' }).meta;
    expect([grief.mode, joy.mode]).toEqual(['minor', 'major']);
    expect(grief.key).toBe(`${grief.tonic} minor`);
    expect(grief.tempo).toBeLessThan(joy.tempo);
  });

  it('a soft sound colour plays more quietly than a loud one', () => {
    const mean = (couleur_sonore: string) => {
      const { notes } = composePiece({ soul: { etat_interieur: 'Calm.', couleur_sonore }, form: 'ballade', seed: 'colour' });
      return notes.reduce((s, n) => s + n.velocity, 0) / notes.length;
    };
    // A clear gap is asked for, not just an order: if the soft piece averages 50, the loud one has
    // to average more than 60.
    expect(mean('pianissimo voilé')).toBeLessThan(mean('fortissimo') - 10);
  });

  // The soul is free-form input, so a wrong type or a number where a text belongs must not stop
  // the composer.
  it.each([
    ['a number', 7],
    ['a list', ['joy']],
    ['text', 'grief'],
    ['an object without the usual keys', { nom: 'x', couleur_sonore: 42 }],
  ])('a soul that is %s still gives a piece', (_, soul) => {
    const { notes, meta } = composePiece({ soul, form: 'nocturne', seed: 'odd' });
    expect(notes.length).toBeGreaterThan(0);
    expect(['major', 'minor']).toContain(meta.mode);
  });

  it('the forms keep their characters: an étude runs, a méditation is sparse and quiet', () => {
    const of = (form: (typeof FORM_IDS)[number]) => {
      const { notes, meta } = composePiece({ soul: GRIEF, form, seed: 'texture' });
      // Notes are counted per second since the forms differ in length, and a longer piece would
      // otherwise look denser.
      return { perSecond: notes.length / meta.duration, loudness: notes.reduce((s, n) => s + n.velocity, 0) / notes.length };
    };
    const etude = of('etude');
    const meditation = of('meditation');
    const nocturne = of('nocturne');
    expect(etude.perSecond).toBeGreaterThan(nocturne.perSecond);
    expect(nocturne.perSecond).toBeGreaterThan(meditation.perSecond);
    expect(meditation.loudness).toBeLessThan(etude.loudness);
    expect(meditation.loudness).toBeLessThan(nocturne.loudness);
  });

  it('the ballade is loudest in its climax', () => {
    const { notes, meta } = composePiece({ soul: JOY, form: 'ballade', seed: 'story' });
    const loudness = meta.sections.map((s) => {
      // A note counts for the section it starts in, even when it rings on into the next.
      const inside = notes.filter((n) => n.startTime >= s.startTime && n.startTime < s.endTime);
      return inside.reduce((a, n) => a + n.velocity, 0) / inside.length;
    });
    const climax = meta.sections.findIndex((s) => s.name === 'Climax');
    // Without a section named Climax the index is -1 and the right side undefined, so a renamed
    // section fails here instead of passing unnoticed.
    expect(Math.max(...loudness)).toBe(loudness[climax]);
  });
});

describe('the key a title names', () => {
  // Titles name notes in solfège: Ré is D, La is A, Si is B, and Ut is the older name of Do, C.
  // The last title spells é as e plus a combining accent and has to be read like the single
  // character.
  it.each([
    ['Nocturne No. 3 en Ré mineur', 'D', 'minor'],
    ['Ballade No. 1 en La\u266D majeur', 'Ab', 'major'],
    ['Étude No. 14 en Ut\u266F mineur', 'C#', 'minor'],
    ['Prélude No. 2 en Fa\u266F majeur', 'F#', 'major'],
    ['Méditation No. 5 en Mi\u266D majeur', 'Eb', 'major'],
    ['Ballade No. 2 en Si mineur', 'B', 'minor'],
    ['Nocturne No. 9 en Sol mineur', 'G', 'minor'],
    ['Nocturne No. 9 en Do majeur', 'C', 'major'],
    ['Polka No. 1 en Mi mineur', 'E', 'minor'],
    ['Nocturne No. 7 en Si\u266D majeur', 'Bb', 'major'],
    ['Nocturne No. 7 en Re\u0301 mineur', 'D', 'minor'],
  ])('%s is in %s %s, and the piece is written in it in every form', (title, tonic, mode) => {
    expect(keyOfTitle(title)).toEqual({ tonic, mode });
    for (const form of FORM_IDS) {
      // JOY leads to a major key when left to itself, as the mood test shows, so the minor titles
      // prove that a given key wins over the soul.
      const { meta } = composePiece({ soul: JOY, form, seed: 'titled', key: keyOfTitle(title) });
      expect(meta.key).toBe(`${tonic} ${mode}`);
    }
  });

  // "en" followed by a word that is no note names nothing; the composer is then free to choose.
  it.each([undefined, '', 'Untitled', 'Nocturne No. 3', 'Nocturne en rose'])('%j names no key', (title) => {
    expect(keyOfTitle(title)).toBeUndefined();
  });
});

describe('what a pianist would ask of every piece', () => {
  const SOULS = [GRIEF, JOY, { etat_interieur: 'A quiet, tender calm.', couleur_sonore: 'pianissimo legato' }, null];
  const SEEDS = ['s1', 's2', 's3'];
  // Metres that suit each form. Only one of them has to turn up among all the pieces of a form, so
  // a single piece may be written in another.
  const INVITED: Record<(typeof FORM_IDS)[number], string[]> = {
    nocturne: ['6/8', '12/8'],
    etude: ['2/4'],
    prelude: ['3/4', '4/4'],
    ballade: ['6/8', '9/8'],
    meditation: ['6/8', '9/8'],
  };

  it.each(FORM_IDS)(
    '%s: playable, in its key, ending on the tonic chord, with dynamics and a rhythm of its own for each seed',
    (form) => {
      const metres = new Set<string>();
      for (const [s, soul] of SOULS.entries()) {
        const rhythms = new Set<string>();
        for (const seed of SEEDS) {
          const piece = composePiece({ soul, form, seed: `${seed}-${s}` });
          const where = `${form} ${seed}-${s}`;
          metres.add(`${piece.meta.metre.numerator}/${piece.meta.metre.denominator}`);
          rhythms.add(rhythmOf(piece));
          expect(
            unplayableChords(piece.notes).map((g) => g.map((n) => n.pitch)),
            where,
          ).toEqual([]);
          expect(handStretches(piece.written), where).toEqual([]);
          expect(endsOnTonic(piece), where).toBe(true);
          expect(shareInKey(piece.notes, piece.meta.tonic, piece.meta.mode), where).toBeGreaterThan(0.9);
          const dynamics = dynamicsOf(piece.notes);
          expect(dynamics.atFloor, where).toBeLessThan(0.02);
          expect(dynamics.spread, where).toBeGreaterThanOrEqual(14);
          expect(piece.written.every((n) => n.hand === 'left' || n.hand === 'right')).toBe(true);
        }
        expect(rhythms.size, `${form}: seeds of soul ${s} share a rhythm`).toBe(SEEDS.length);
      }
      // The metres the form invites are written, not only 3/4 and 4/4.
      expect(
        [...metres].some((m) => INVITED[form].includes(m)),
        [...metres].join(' '),
      ).toBe(true);
    },
  );

  it('a held bass never rings on under the closing chord of another harmony', () => {
    const piece = composePiece({ soul: GRIEF, form: 'meditation', seed: 'close' });
    const end = piece.meta.duration;
    const sounding = piece.notes.filter((n) => n.endTime >= end - 0.25);
    // pitch % 12 folds octaves together, so 36 and 60 both count as 0. A plain triad has three
    // such classes; a bass held over from another harmony would add a fourth.
    expect(new Set(sounding.map((n) => n.pitch % 12)).size).toBeLessThanOrEqual(3);
  });
});

describe('musical checks', () => {
  // Worked in semitones, a hand can span a tenth: 36 to 52 and 60 to 76 are 16 each and pass. In
  // 36, 53, 70 both gaps are 17, so the middle note is out of reach from either side. In the
  // six-note case, handing 60 to the left would stretch it by 24 from 36.
  it.each([
    ['two hands an octave apart', [36, 48, 60, 64, 67], true],
    ['a six-note hand', [36, 60, 62, 64, 65, 67, 69], false],
    ['three registers at once', [32, 56, 60, 63, 81], false],
    ['a tenth in each hand', [36, 52, 60, 76], true],
    ['an eleventh in one hand with a third hand needed', [36, 53, 70], false],
  ])('%s: playable %s', (_, pitches, expected) => {
    expect(playable(pitches)).toBe(expected);
  });
});
