/*
 * Checks how the music client turns backend answers into results: a value when the answer can be
 * read, otherwise a named problem. Each test installs a fake fetch with one answer, makes one
 * request and compares the result. The two requests treat the HTTP status differently: a start
 * fails by its status before its body is read, while a status request reads the body whatever the
 * status was.
 */
import { installFakeFetch, watchUnhandledRejections, type FakeAnswer } from '../../../test/fakes/fakeFetch';

import type { Problem } from '@/services/result';

import { requestMusicStart, requestMusicStatus } from './musicClient';

jest.mock('@/config/settings', () => ({ settings: require('../../../test/fakes/serviceSettings').serviceSettings }));
jest.mock('@/services/backend/currentUser', () => ({ getCurrentAccessToken: jest.fn(async () => null) }));

watchUnhandledRejections();

const REQUEST = { soul: { prenom: 'Ilse' }, formId: 'nocturne', title: 'T' };

describe('requestMusicStart', () => {
  it('gives the job id of an accepted start', async () => {
    installFakeFetch(() => ({ json: { workId: 'w-1' } }));
    await expect(requestMusicStart(REQUEST)).resolves.toEqual({ ok: true, value: 'w-1' });
  });

  // The 401 and 500 rows carry a usable workId, so they fail if the body is ever trusted before
  // the status is checked. In the last row the empty workId reads as null, which gives
  // `unreadable` instead of an ok result with an empty id.
  it.each<[string, FakeAnswer, Problem]>([
    ['no answer', { networkError: 'Network request failed' }, 'network'],
    ['a refused token', { status: 401, json: { workId: 'w-1' } }, 'unauthorized'],
    ['a refusal', { status: 400, json: { error: 'bad soul' } }, 'refused'],
    ['too many requests', { status: 429, json: {} }, 'unavailable'],
    ['a service error that names a job', { status: 500, json: { workId: 'w-1' } }, 'unavailable'],
    ['a body that is not JSON', { text: 'Bad gateway' }, 'unreadable'],
    ['an answer without a job id', { json: { workId: '' } }, 'unreadable'],
  ])('names %s as %s', async (_, answer, problem) => {
    installFakeFetch(() => answer);
    await expect(requestMusicStart(REQUEST)).resolves.toMatchObject({ ok: false, problem });
  });
});

describe('requestMusicStatus', () => {
  // The body leaves out audioUrl, and the result still has the field, as null.
  it('reads the answer whatever its HTTP status', async () => {
    installFakeFetch(() => ({ status: 503, json: { status: 'processing' } }));
    await expect(requestMusicStatus('w-1')).resolves.toEqual({ ok: true, value: { status: 'processing', audioUrl: null } });
  });

  // The array in the last row is valid JSON, so it passes readJson and is turned down only by
  // readMusicAnswer.
  it.each<[string, FakeAnswer, Problem]>([
    ['no answer', { networkError: 'Network request failed' }, 'network'],
    ['a body that is not JSON', { text: 'Bad gateway' }, 'unreadable'],
    ['a body that is no object', { json: ['complete'] }, 'unreadable'],
  ])('names %s as %s', async (_, answer, problem) => {
    installFakeFetch(() => answer);
    await expect(requestMusicStatus('w-1')).resolves.toMatchObject({ ok: false, problem });
  });
});
