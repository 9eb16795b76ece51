/*
 * Sends callClaude through a fake fetch and checks the exact request that goes out and the Result
 * that comes back for good, refused, unreadable and absent answers. Each callClaude test installs
 * its own fake with one fixed answer and can read the recorded requests from it. The access token
 * is null by default, so a request has no Authorization header unless a test supplies a token.
 * joinTextBlocks is tested on its own, without any request.
 */
import { installFakeFetch, watchUnhandledRejections, type FakeAnswer } from '../../../test/fakes/fakeFetch';
import { BACKEND_URL } from '../../../test/fakes/serviceSettings';

import { getCurrentAccessToken } from '@/services/backend/currentUser';

import { callClaude, joinTextBlocks } from './callClaude';

// These settings and `BACKEND_URL` come from the same fakes file, so the URL expected below is
// built on the one callClaude is given.
jest.mock('@/config/settings', () => ({ settings: require('../../../test/fakes/serviceSettings').serviceSettings }));
jest.mock('@/services/backend/currentUser', () => ({ getCurrentAccessToken: jest.fn(async () => null) }));

watchUnhandledRejections();

const answering = (answer: FakeAnswer) => installFakeFetch(() => answer);

describe('callClaude', () => {
  it('posts one Messages request to the web backend, keys in order', async () => {
    const fake = answering({ json: { content: [{ type: 'text', text: 'hello' }] } });
    await expect(callClaude('sys', 'user text', 800)).resolves.toEqual({ ok: true, value: 'hello' });
    expect(fake.requests).toHaveLength(1);
    const [request] = fake.requests;
    expect(request?.url).toBe(`${BACKEND_URL}/api/claude`);
    expect(request?.method).toBe('POST');
    expect(request?.headers).toEqual({ 'Content-Type': 'application/json' });
    // Compared as a string, so key order counts: it follows the object literal in callClaude, and
    // reordering the fields there fails this test.
    expect(request?.body).toBe(
      '{"model":"claude-sonnet-4-6","max_tokens":800,"system":"sys","messages":[{"role":"user","content":"user text"}]}',
    );
  });

  it('sends the signed-in user’s access token as a bearer token', async () => {
    // Holds for one call; later tests are back to the default null.
    jest.mocked(getCurrentAccessToken).mockResolvedValueOnce('access-token-1');
    const fake = answering({ json: { content: [{ type: 'text', text: 'hello' }] } });
    await callClaude('sys', 'user text', 800);
    expect(fake.requests[0]?.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer access-token-1' });
  });

  it('asks for 2500 tokens unless told', async () => {
    // An empty content list is a valid answer that joins to '', so nothing fails here and only the
    // request matters.
    const fake = answering({ json: { content: [] } });
    await callClaude('s', 'c');
    expect(JSON.parse(fake.requests[0]?.body ?? '')).toMatchObject({ max_tokens: 2500 });
  });

  // 302 is no success and matches none of the branches in problemOfStatus, so it ends in the
  // default, 'refused'.
  it.each([
    [400, 'refused'],
    [429, 'unavailable'],
    [500, 'unavailable'],
    [503, 'unavailable'],
    [302, 'refused'],
  ])('fails on %i as %s, "API %i" for the log, without reading the body', async (status, problem) => {
    // The body is well formed on purpose: the status alone must decide, before anything is read.
    const fake = answering({ status, json: { content: [{ text: 'ignored' }] } });
    await expect(callClaude('s', 'c')).resolves.toEqual({ ok: false, problem, detail: `API ${status}` });
    expect(fake.requests[0]?.bodyRead()).toBe(false);
  });

  it.each<[string, FakeAnswer, string]>([
    ['a body that is not JSON', { text: '<html>' }, 'unreadable'],
    ['a body without content', { json: { id: 'msg' } }, 'unreadable'],
    ['content that is not a list', { json: { content: 'text' } }, 'unreadable'],
    ['a JSON list', { json: [] }, 'unreadable'],
    ['JSON null', { json: null }, 'unreadable'],
    ['a network failure', { networkError: 'Network request failed' }, 'network'],
  ])('fails on %s as %s', async (_, answer, problem) => {
    // Only the problem is matched below, which leaves the wording of `detail` free for these
    // cases.
    answering(answer);
    await expect(callClaude('s', 'c')).resolves.toMatchObject({ ok: false, problem });
  });

  it('passes the network error\u2019s text on for the log', async () => {
    answering({ networkError: 'Network request failed' });
    await expect(callClaude('s', 'c')).resolves.toEqual({ ok: false, problem: 'network', detail: 'Network request failed' });
  });
});

describe('joinTextBlocks', () => {
  // In the last case null and 'y' are not objects, 3 is not text and the tool block has no text,
  // so each adds '' and 'x' is left.
  it.each<[string, unknown[], string]>([
    ['no blocks', [], ''],
    ['one block', [{ type: 'text', text: 'a' }], 'a'],
    ['blocks in list order, nothing between', [{ text: 'a ' }, { text: 'b' }, { text: '\nc' }], 'a b\nc'],
    ['blocks without text adding nothing', [{ type: 'tool_use' }, { text: 'x' }, null, 'y', { text: 3 }], 'x'],
  ])('%s', (_, blocks, joined) => {
    expect(joinTextBlocks(blocks)).toBe(joined);
  });
});
