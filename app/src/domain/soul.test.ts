/*
 * Checks how a model's answer becomes a soul record. cleanSoulAnswer strips code fences and outer
 * white space, readSoul parses what is left as JSON, and fallbackSoul takes over when parsing
 * fails.
 */
import { cleanSoulAnswer, fallbackSoul, readSoul } from './soul';

const FENCE = '```';

describe('cleanSoulAnswer', () => {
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
    // Marked fences are removed before plain ones; in the other order the word json would stay
    // behind and break the parse. The match is case-sensitive, and each fence takes at most one
    // line feed with it.
    expect(cleanSoulAnswer(raw)).toBe(cleaned);
  });
});

describe('readSoul', () => {
  it.each<[string, string, unknown]>([
    ['a fenced JSON object', `${FENCE}json\n{"prenom":"Ada","couleur_sonore":"pianissimo"}\n${FENCE}`, { prenom: 'Ada', couleur_sonore: 'pianissimo' }],
    ['an object with keys beyond the five', '{"prenom":"Ada","age":40}', { prenom: 'Ada', age: 40 }],
    ['a number', '42', 42],
    ['a list', '[1,"a"]', [1, 'a']],
    ['JSON null', 'null', null],
    ['a text', '"Ada"', 'Ada'],
  ])('takes %s as the soul unchanged', (_, raw, soul) => {
    // Anything that parses counts as a soul, even a number or null: the fallback depends on a
    // parse error alone, not on the shape of the value.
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
    // The situation is cut from the raw text, so a broken answer keeps its fence there. The cut
    // counts UTF-16 units, which is why half an emoji can remain.
    expect(readSoul(raw)).toEqual({ prenom: '\u2014', couleur_sonore: '', situation });
  });

  it('builds the fallback with its three keys in order', () => {
    // Key order needs its own check, because toEqual ignores it.
    expect(Object.keys(fallbackSoul('a') as object)).toEqual(['prenom', 'couleur_sonore', 'situation']);
  });
});
