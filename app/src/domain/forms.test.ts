/*
 * Pins the catalogue of musical forms and the lookups built on it. List order counts as data,
 * since the default form and the next and previous steps are all indexes into it. Looking up an
 * unknown id or genre gives null, while the readers' helpers put nocturne or ballade in its place.
 */
import {
  DEFAULT_FORM_INDEX,
  FALLBACK_ORNAMENT,
  FORMS,
  LIBRARY_FALLBACK_ORNAMENT,
  formById,
  formIndex,
  formOfPiece,
  nextFormIndex,
  ornamentOf,
  previousFormIndex,
  promiseOf,
  promptFormOf,
} from './forms';

describe('the forms catalogue', () => {
  it('holds the five forms in pager order with every field as written', () => {
    // The catalogue is written out in full rather than derived, so a changed text, a moved form or
    // an added field fails here.
    expect(FORMS).toEqual([
      {
        id: 'nocturne',
        label: 'Nocturne',
        promptLabel: 'NOCTURNE',
        descriptor: 'when the room is quiet',
        ornament: '\u25C6',
        setup: 'The room is quiet.',
        close: 'Written for this silence.',
        forme: 'Intro(4) + A(12) + B(10) + A\u0027(12) + Coda(4)',
      },
      {
        id: 'etude',
        label: '\u00C9tude',
        promptLabel: '\u00C9TUDE',
        descriptor: 'fingers that remember',
        ornament: '\u25C7',
        setup: 'Your fingers remember.',
        close: 'Written for this momentum.',
        forme: 'A(8) + A vari\u00E9(8) + B(8) + A\u0027\u0027 virtuose(8) + Coda(4)',
      },
      {
        id: 'prelude',
        label: 'Pr\u00E9lude',
        promptLabel: 'PR\u00C9LUDE',
        descriptor: 'nothing to prove tonight',
        ornament: '\u25CB',
        setup: 'Nothing to prove tonight.',
        close: 'Written for this calm.',
        forme: 'Cellule(4) + D\u00E9veloppement(16) + Dissolution(8) + Coda(4)',
      },
      {
        id: 'ballade',
        label: 'Ballade',
        promptLabel: 'BALLADE',
        descriptor: 'stories too big for words',
        ornament: '\u25CF',
        setup: 'A story too big for words.',
        close: 'Written for this feeling.',
        forme: 'Exposition(8) + Narration(10) + Tension(8) + Climax(6) + D\u00E9nouement(8)',
      },
      {
        id: 'meditation',
        label: 'M\u00E9ditation',
        promptLabel: 'M\u00C9DITATION',
        descriptor: 'eyes closed, unraveling',
        ornament: '\u25B3',
        setup: 'Eyes closed. Unraveling.',
        close: 'Written for this stillness.',
        forme: 'Cellule(4) + Expansion(12) + Variation(12) + Retour(8) + Extinction(4)',
      },
    ]);
  });

  it.each(FORMS.map((form) => [form.id, form]))('%s: the prompt label is the label in capitals, accents kept', (_, form) => {
    expect(form.promptLabel).toBe(form.label.toUpperCase());
    // Spreading counts code points, not UTF-16 units, so a symbol stored as a surrogate pair would
    // still count as one.
    expect([...form.ornament]).toHaveLength(1);
  });

  it('opens on ballade and falls back to its ornament or to nocturne\u2019s in the Library', () => {
    // The default is looked up by its id, so reordering the list without adjusting the index fails
    // here. The two fallback ornaments differ on purpose of place: ballade's in general,
    // nocturne's in the Library.
    expect(FORMS[DEFAULT_FORM_INDEX]?.id).toBe('ballade');
    expect(FALLBACK_ORNAMENT).toBe('\u25CF');
    expect(LIBRARY_FALLBACK_ORNAMENT).toBe('\u25C6');
  });
});

describe('lookups', () => {
  // Ids match exactly: a capital, an accent or a leading space is a miss.
  it.each([
    ['etude', 'etude', 1],
    ['nocturne', 'nocturne', 0],
    ['meditation', 'meditation', 4],
    ['\u00E9tude', null, null],
    ['Etude', null, null],
    ['ETUDE', null, null],
    ['', null, null],
    [' etude', null, null],
  ])('by id %j finds %j at %j', (id, found, index) => {
    expect(formById(id)?.id ?? null).toBe(found);
    // A miss must be null itself, not -1 or undefined. Nocturne's index is 0, so callers have to
    // compare with null instead of testing for a falsy value.
    expect(formIndex(id)).toBe(index);
  });

  it.each([
    ['\u00C9TUDE', 'etude'],
    ['NOCTURNE', 'nocturne'],
    ['PR\u00C9LUDE', 'prelude'],
    ['m\u00E9ditation', 'meditation'],
    ['Ballade', 'ballade'],
    ['etude', 'etude'],
    ['ETUDE', 'etude'],
    ['SONATE', null],
    ['', null],
  ])('the stored genre %j is the form %j', (genre, found) => {
    expect(formOfPiece(genre)?.id ?? null).toBe(found);
  });
});

describe('order', () => {
  // The order wraps at both ends: 4 is followed by 0, and 0 is preceded by 4. A bare (0 - 1) % 5
  // would give -1 in JavaScript, which the first row catches.
  it.each([
    [0, 1, 4],
    [2, 3, 1],
    [4, 0, 3],
  ])('from %i the next is %i and the previous %i', (index, next, previous) => {
    expect(nextFormIndex(index)).toBe(next);
    expect(previousFormIndex(index)).toBe(previous);
  });
});

describe('readers\u2019 fallbacks', () => {
  // An unknown id does not fall back to one single form: 'sonate' gets nocturne's prompt label but
  // ballade's ornament and promise.
  it.each([
    ['prelude', 'PR\u00C9LUDE', '\u25CB', 'Nothing to prove tonight.'],
    ['sonate', 'NOCTURNE', '\u25CF', 'A story too big for words.'],
    ['', 'NOCTURNE', '\u25CF', 'A story too big for words.'],
  ])('%j: prompt %j, ornament %j, promise %j', (id, promptLabel, ornament, setup) => {
    expect(promptFormOf(id).promptLabel).toBe(promptLabel);
    expect(ornamentOf(id)).toBe(ornament);
    expect(promiseOf(id).setup).toBe(setup);
  });

  it('uses nocturne\u2019s plan for an unknown form and ballade\u2019s closing line without a form', () => {
    expect(promptFormOf('sonate').forme).toBe(FORMS[0]?.forme);
    // `promiseOf` also takes null. Comparing the whole object shows that the result carries just
    // the two lines, not the full form.
    expect(promiseOf(null)).toEqual({ setup: 'A story too big for words.', close: 'Written for this feeling.' });
  });
});
