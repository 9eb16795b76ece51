/*
 * Checks how the transcription client turns each kind of service answer into a result, with fetch
 * faked per case. The launch and the push judge the HTTP status first, while the status check
 * reads the body whatever the HTTP status. Failures resolve with a `problem` for the caller to act
 * on, so the tables compare whole results and expect no rejection.
 */
import { installFakeFetch, watchUnhandledRejections, type FakeAnswer } from '../../../test/fakes/fakeFetch';

import type { Problem } from '@/services/result';

import { checkTranscription, launchBody, launchTranscription, requestPieceReadyPush } from './transcriptionClient';

jest.mock('@/config/settings', () => ({ settings: require('../../../test/fakes/serviceSettings').serviceSettings }));
jest.mock('@/services/backend/currentUser', () => ({ getCurrentAccessToken: jest.fn(async () => null) }));

watchUnhandledRejections();

describe('launchBody', () => {
  it('orders its keys and leaves compositionId out without a row', () => {
    // Compared as text because `toEqual` ignores key order.
    expect(JSON.stringify(launchBody('u', 't', 'r'))).toBe('{"audioUrl":"u","title":"t","compositionId":"r"}');
    // A null row id must drop the key altogether: passed on, it would show here as
    // `"compositionId":null`.
    expect(JSON.stringify(launchBody('u', 't', null))).toBe('{"audioUrl":"u","title":"t"}');
  });
});

describe('launchTranscription', () => {
  it('gives the task and whether the service stored it', async () => {
    installFakeFetch(() => ({ json: { taskId: 't-1', stored: true } }));
    await expect(launchTranscription('u', 't', 'r')).resolves.toEqual({ ok: true, value: { taskId: 't-1', stored: true } });
  });

  // The 503 case carries a task id and still fails, because the status is judged before the body
  // is read. The last case has a good status, so only the missing id makes it unreadable.
  it.each<[string, FakeAnswer, Problem, string]>([
    ['no answer', { networkError: 'Network request failed' }, 'network', 'Network request failed'],
    ['a service error', { status: 503, json: { taskId: 't' } }, 'unavailable', 'Transcription launch failed: 503'],
    ['a refusal', { status: 422, json: {} }, 'refused', 'Transcription launch failed: 422'],
    ['an answer without a task id', { json: { ok: true } }, 'unreadable', 'No taskId returned'],
  ])('names %s as %s, with its text for the log', async (_, answer, problem, detail) => {
    installFakeFetch(() => answer);
    await expect(launchTranscription('u', 't', null)).resolves.toEqual({ ok: false, problem, detail });
  });
});

describe('checkTranscription', () => {
  // The 502 with an empty object has a null status and falls to the default branch, so it reads as
  // running and does not end the task. A "complete" without notes is a failure, so it cannot pass
  // for a finished piece with no notes.
  it.each<[string, FakeAnswer, unknown]>([
    ['a task that runs', { json: { status: 'processing' } }, { ok: true, value: { kind: 'running' } }],
    ['an answer without a status, whatever its HTTP status', { status: 502, json: {} }, { ok: true, value: { kind: 'running' } }],
    [
      '"failed"',
      { json: { status: 'failed', error: 'Out of memory' } },
      { ok: false, problem: 'failed', detail: 'Out of memory' },
    ],
    ['"not_found"', { json: { status: 'not_found' } }, { ok: false, problem: 'expired', detail: 'Transcription task expired' }],
    [
      '"complete" without a note list',
      { json: { status: 'complete' } },
      { ok: false, problem: 'unreadable', detail: 'Transcription answer without a note list' },
    ],
    [
      'no answer',
      { networkError: 'Network request failed' },
      { ok: false, problem: 'network', detail: 'Network request failed' },
    ],
  ])('reads %s', async (_, answer, checked) => {
    installFakeFetch(() => answer);
    await expect(checkTranscription('t-1')).resolves.toEqual(checked);
  });
});

describe('requestPieceReadyPush', () => {
  // The 401 body is plain text, which does no harm: only the status is looked at. That failure is
  // made without a detail, unlike the network one, which keeps the error's message.
  it.each<[string, FakeAnswer, unknown]>([
    ['an accepted push', { json: { ok: true } }, { ok: true, value: undefined }],
    ['a refused token', { status: 401, text: 'no' }, { ok: false, problem: 'unauthorized' }],
    [
      'no answer',
      { networkError: 'Network request failed' },
      { ok: false, problem: 'network', detail: 'Network request failed' },
    ],
  ])('gives %s as its result, never failing', async (_, answer, result) => {
    installFakeFetch(() => answer);
    await expect(
      requestPieceReadyPush({ userId: 'u', compositionId: 'c', title: 't', formId: 'etude' }, 'token'),
    ).resolves.toEqual(result);
  });
});
