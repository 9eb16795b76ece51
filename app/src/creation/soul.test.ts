/*
 * Covers the way from a service answer to a soul: code fences are removed, the rest is parsed as
 * JSON, and a fallback soul is built when parsing fails. The `writeSoul` cases take the same way
 * behind a fake fetch that records the request and returns a prepared answer. A failed request
 * rejects, whereas an unreadable answer still gives a soul.
 */
import { installFakeFetch, watchUnhandledRejections } from '../../test/fakes/fakeFetch';

import { cleanSoulAnswer, fallbackSoul, readSoul, writeSoul } from './soul';
import { SOUL_SYSTEM, SOUL_TEMPLATE } from './soulPrompt';

// Jest lifts `jest.mock` above the imports, so the factory has to `require` its fake itself
// instead of using an imported name.
jest.mock('@/config/settings', () => ({ settings: require('../../test/fakes/serviceSettings').serviceSettings }));
jest.mock('@/services/backend/currentUser', () => ({ getCurrentAccessToken: jest.fn(async () => null) }));

watchUnhandledRejections();

const FENCE = '```';

describe('cleanSoulAnswer', () => {
  // In the two-fence row the line feed after the closing fence goes with it, or a break would
  // stand between 1 and 2. The capitals row leaves 'JSON' in front of the braces, which is no
  // longer valid JSON.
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
  // Whatever parses is accepted without a check of its shape, so a caller can receive 42, a list
  // or null and must not assume an object.
  it.each<[string, string, unknown]>([
    ['a fenced JSON object', `${FENCE}json\n{"prenom":"Ada","couleur_sonore":"pianissimo"}\n${FENCE}`, { prenom: 'Ada', couleur_sonore: 'pianissimo' }],
    ['an object with keys beyond the five', '{"prenom":"Ada","age":40}', { prenom: 'Ada', age: 40 }],
    ['a number', '42', 42],
    ['a list', '[1,"a"]', [1, 'a']],
    ['JSON null', 'null', null],
    ['a text', '"Ada"', 'Ada'],
  ])('takes %s as the soul unchanged', (_, raw, soul) => {
    expect(readSoul(raw)).toEqual(soul);
  });

  // The situation is taken from the raw answer, which is why the broken fenced row keeps its
  // backticks. Length counts UTF-16 units, so the emoji row ends in a lone high surrogate.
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

  it('builds the fallback with its three keys in order', () => {
    // `toEqual` ignores key order, so the order needs this check of its own.
    expect(Object.keys(fallbackSoul('a') as object)).toEqual(['prenom', 'couleur_sonore', 'situation']);
  });
});

describe('writeSoul', () => {
  it('sends the soul request for the form and reads the answer', async () => {
    // The JSON is split over two text blocks and neither half parses alone, so the blocks must be
    // joined before cleaning and parsing.
    const fake = installFakeFetch(() => ({
      json: { content: [{ type: 'text', text: `${FENCE}json\n{"prenom":"Ilse",` }, { type: 'text', text: `"x":1}\n${FENCE}` }] },
    }));
    await expect(writeSoul('\u00C9TUDE')).resolves.toEqual({ prenom: 'Ilse', x: 1 });
    const body = JSON.parse(fake.requests[0]?.body ?? '');
    expect(body.max_tokens).toBe(800);
    expect(body.system).toBe(SOUL_SYSTEM);
    const user: string = body.messages[0].content;
    expect(user.startsWith('Genre musical: \u00C9TUDE\n\nParam\u00E8tres:\n')).toBe(true);
    expect(user.endsWith(`avec un nom.\n2. Le registre \u00E9motionnel est FINAL \u2014 pas de bittersweet automatique.\n3. INTERDIT: arc de r\u00E9demption ou le\u00E7on apprise.\n\nJSON requis:\n${SOUL_TEMPLATE}`)).toBe(true);
  });

  it('gives the fallback soul with an empty situation for an empty content list', async () => {
    installFakeFetch(() => ({ json: { content: [] } }));
    await expect(writeSoul('NOCTURNE')).resolves.toEqual({ prenom: '\u2014', couleur_sonore: '', situation: '' });
  });

  it.each([
    [{ status: 500, json: {} }, 'API 500'],
    [{ json: { content: null } }, 'API answer without a content list'],
  ])('fails with the request\u2019s error', async (answer, message) => {
    installFakeFetch(() => answer);
    // Given an Error object, `toThrow` compares the whole message; a plain string would also match
    // as a part of a longer one.
    await expect(writeSoul('NOCTURNE')).rejects.toThrow(new Error(message));
  });
});
