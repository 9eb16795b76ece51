/*
 * Runs writeSoul against a faked fetch, so both the request it builds and the answer it reads are
 * checked without a network. Each test installs its answer before the call, and the first also
 * reads the recorded request back. A failed request comes out as a resolved result with `ok:
 * false`, so no case here expects a rejection.
 */
import { installFakeFetch, watchUnhandledRejections } from '../../../test/fakes/fakeFetch';

import { SOUL_SYSTEM, SOUL_TEMPLATE } from '@/domain/soulPrompt';

import { writeSoul } from './writeSoul';

jest.mock('@/config/settings', () => ({ settings: require('../../../test/fakes/serviceSettings').serviceSettings }));
jest.mock('@/services/backend/currentUser', () => ({ getCurrentAccessToken: jest.fn(async () => null) }));

watchUnhandledRejections();

const FENCE = '```';

describe('writeSoul', () => {
  it('sends the soul request for the form and reads the answer', async () => {
    // The object is cut in two across the text blocks and wrapped in a fence. Neither block parses
    // alone: the texts must be joined and the fence dropped before the JSON is read.
    const fake = installFakeFetch(() => ({
      json: {
        content: [
          { type: 'text', text: `${FENCE}json\n{"prenom":"Ilse",` },
          { type: 'text', text: `"x":1}\n${FENCE}` },
        ],
      },
    }));
    await expect(writeSoul('\u00C9TUDE')).resolves.toEqual({ ok: true, value: { prenom: 'Ilse', x: 1 } });
    const body = JSON.parse(fake.requests[0]?.body ?? '');
    expect(body.max_tokens).toBe(800);
    expect(body.system).toBe(SOUL_SYSTEM);
    const user: string = body.messages[0].content;
    expect(user.startsWith('Genre musical: \u00C9TUDE\n\nParam\u00E8tres:\n')).toBe(true);
    expect(
      user.endsWith(
        `avec un nom.\n2. Le registre \u00E9motionnel est FINAL \u2014 pas de bittersweet automatique.\n3. INTERDIT: arc de r\u00E9demption ou le\u00E7on apprise.\n\nJSON requis:\n${SOUL_TEMPLATE}`,
      ),
    ).toBe(true);
  });

  it('gives the fallback soul with an empty situation for an empty content list', async () => {
    // An empty list still counts as an answer, so the result is ok and the soul reader fills in
    // its defaults; a null `content`, below, is a failure.
    installFakeFetch(() => ({ json: { content: [] } }));
    await expect(writeSoul('NOCTURNE')).resolves.toEqual({
      ok: true,
      value: { prenom: '\u2014', couleur_sonore: '', situation: '' },
    });
  });

  it.each([
    [{ status: 500, json: {} }, 'unavailable', 'API 500'],
    [{ json: { content: null } }, 'unreadable', 'API answer without a content list'],
  ])('fails with the request\u2019s problem', async (answer, problem, detail) => {
    installFakeFetch(() => answer);
    await expect(writeSoul('NOCTURNE')).resolves.toEqual({ ok: false, problem, detail });
  });
});
