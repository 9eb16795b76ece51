/*
 * Checks the path from a model's raw answer to the soul the app shows. `cleanSoulAnswer` removes
 * code fences, `readSoul` parses what is left or falls back to the opening of the raw text, and
 * `readSoulRecord` picks the five text fields out of whatever was stored. Parsing accepts any JSON
 * value, so the last step has to cope with lists, numbers and null, and `soulName` supplies a dash
 * where no name is found.
 */
import { cleanSoulAnswer, fallbackSoul, readSoul, readSoulRecord, soulName } from './soul';

const FENCE = '```';

describe('cleanSoulAnswer', () => {
  // Marked fences are removed before plain ones; the other way round, the word "json" would be
  // left in the text. The match is case-sensitive, so "JSON" stays. A fence takes one line feed
  // with it, and a second one at the start goes only through the final trim.
  it.each([
    ['a fence marked as JSON', `${FENCE}json\n{"a":1}\n${FENCE}`, '{"a":1}'],
    ['a plain fence', `${FENCE}\n{"a":1}\n${FENCE}\n`, '{"a":1}'],
    ['a marked fence with no line feed', `${FENCE}json{"a":1}${FENCE}`, '{"a":1}'],
    ['white space around', '  \n{"a":1}\t\n', '{"a":1}'],
    ['every fence, not just the first', `${FENCE}json\n1${FENCE}\n${FENCE}json\n2${FENCE}`, '12'],
    ['only one line feed after a fence', `${FENCE}json\n\nx`, 'x'],
    ['a fence in the middle', `{"a":"${FENCE}\nb"}`, '{"a":"b"}'],
    ['"JSON" in capitals, which only loses its backticks', `${FENCE}JSON\n{}`, 'JSON\n{}'],
  ])('removes %s', (_, raw, cleaned) => {
    expect(cleanSoulAnswer(raw)).toBe(cleaned);
  });
});

describe('readSoul', () => {
  // No shape is enforced at this stage: valid JSON of any kind is returned as parsed, extra keys
  // included.
  it.each<[string, string, unknown]>([
    [
      'a fenced JSON object',
      `${FENCE}json\n{"prenom":"Ada","couleur_sonore":"pianissimo"}\n${FENCE}`,
      { prenom: 'Ada', couleur_sonore: 'pianissimo' },
    ],
    ['an object with keys beyond the five', '{"prenom":"Ada","age":40}', { prenom: 'Ada', age: 40 }],
    ['a number', '42', 42],
    ['a list', '[1,"a"]', [1, 'a']],
    ['JSON null', 'null', null],
    ['a text', '"Ada"', 'Ada'],
  ])('takes %s as the soul unchanged', (_, raw, soul) => {
    expect(readSoul(raw)).toEqual(soul);
  });

  it.each<[string, string, string]>([
    ['empty text', '', ''],
    ['short prose', 'She waits.', 'She waits.'],
    ['long prose, cut to 100 units', 'x'.repeat(150), 'x'.repeat(100)],
    ['a broken fenced answer, cut before cleaning', `${FENCE}json\n{"prenom":`, `${FENCE}json\n{"prenom":`],
    // 99 units and then an emoji of two units: the cut falls between them.
    ['prose with an emoji across the cut', `${'y'.repeat(99)}\u{1F3B9}z`, `${'y'.repeat(99)}\uD83C`],
  ])('gives the fallback soul for %s', (_, raw, situation) => {
    expect(readSoul(raw)).toEqual({ prenom: '\u2014', couleur_sonore: '', situation });
  });

  // `toEqual` ignores the order of keys, so the order needs this check of its own.
  it('builds the fallback with its three keys in order', () => {
    expect(Object.keys(fallbackSoul('a') as object)).toEqual(['prenom', 'couleur_sonore', 'situation']);
  });
});

describe('readSoulRecord', () => {
  const none = { prenom: null, situation: null, etat_interieur: null, declencheur: null, couleur_sonore: null };

  // `age` must be gone from the result, as `toEqual` fails on an extra key that holds a value.
  it('reads the five fields of a whole soul and leaves its other keys', () => {
    const record = { prenom: 'Ada', situation: 'A', etat_interieur: 'B', declencheur: 'C', couleur_sonore: 'ambre', age: 40 };
    expect(readSoulRecord(record)).toEqual({
      prenom: 'Ada',
      situation: 'A',
      etat_interieur: 'B',
      declencheur: 'C',
      couleur_sonore: 'ambre',
    });
  });

  // The third column is the name as read, the fourth as shown. The fallback soul and a nameless
  // one both show a dash, but the first holds it as a real text while the second reads as null.
  // Blanks are not trimmed, so two spaces count as a name.
  it.each<[string, unknown, string | null, string]>([
    ['a name', { prenom: 'Ada' }, 'Ada', 'Ada'],
    ['a blank name, which is still a text', { prenom: '  ' }, '  ', '  '],
    ['the fallback soul', fallbackSoul('raw'), '\u2014', '\u2014'],
    ['no name', { situation: 'x' }, null, '\u2014'],
    ['an empty name', { prenom: '' }, null, '\u2014'],
    ['a number for a name', { prenom: 3 }, null, '\u2014'],
    ['a flag for a name', { prenom: true }, null, '\u2014'],
    ['a null name', { prenom: null }, null, '\u2014'],
    ['a list for a name', { prenom: ['Ada'] }, null, '\u2014'],
    ['a name nested in an object', { prenom: { first: 'Ada' } }, null, '\u2014'],
    ['a soul nested under another key', { ame: { prenom: 'Ada' } }, null, '\u2014'],
    ['JSON null', null, null, '\u2014'],
    ['nothing at all', undefined, null, '\u2014'],
    ['a list', ['Ada'], null, '\u2014'],
    ['a text', 'Ada', null, '\u2014'],
    ['a number', 42, null, '\u2014'],
  ])('%s: name %p, shown as %p', (_, value, prenom, shown) => {
    const soul = readSoulRecord(value);
    expect(soul.prenom).toBe(prenom);
    expect(soulName(soul)).toBe(shown);
  });

  // The text row holds valid JSON, yet gives no fields: `readSoulRecord` does not parse, it only
  // reads an object already parsed.
  it.each<[string, unknown]>([
    ['JSON null', null],
    ['a list of fields', [{ prenom: 'Ada' }]],
    ['a text', '{"prenom":"Ada"}'],
    ['empty and non-text fields', { prenom: '', situation: 7, etat_interieur: null, declencheur: {}, couleur_sonore: [] }],
  ])('gives no field at all for %s', (_, value) => {
    expect(readSoulRecord(value)).toEqual(none);
  });
});
