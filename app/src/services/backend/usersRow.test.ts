/*
 * Exercises both writes to the user's row against a mocked client whose table gives whatever
 * `answer` returns. Each operation awaits a differently shaped chain, so the fake table ends each
 * one where the real code awaits it. The cases compare whole results, including the detail text
 * carried over from the store's error or the thrown one.
 */
import { backendClient } from './backendClient';
import { deleteUserRow, updatePushToken } from './usersRow';

jest.mock('./backendClient', () => ({ backendClient: jest.fn() }));

/** What the table answers to the one request each operation makes. */
const answer = jest.fn();

beforeEach(() => {
  answer.mockReset();
  const table = {
    // update(…).eq(…) is the request; delete().eq(…).select(…) is the other.
    update: () => ({ eq: async () => answer() }),
    // The delete asks for the deleted rows back, so its answer comes from `select`, not from `eq`.
    delete: () => ({ eq: () => ({ select: async () => answer() }) }),
  };
  // The reset also clears a rejection left by an earlier test before the working client is put
  // back.
  jest
    .mocked(backendClient)
    .mockReset()
    .mockResolvedValue({ from: () => table } as never);
});

const refusal = (status: number, message: string) => ({
  data: null,
  status,
  error: { message, code: 'x', details: null, hint: null },
});

describe('deleteUserRow', () => {
  // An empty array with status 200 is still a failure: no returned row means nothing was deleted.
  it.each<[string, unknown, unknown]>([
    ['the row is gone', { data: [{ id: 'u1' }], error: null, status: 200 }, { ok: true, value: undefined }],
    [
      'the row rules skipped it',
      { data: [], error: null, status: 200 },
      { ok: false, problem: 'refused', detail: 'The account row was not deleted' },
    ],
    ['the token is refused', refusal(401, 'JWT expired'), { ok: false, problem: 'unauthorized', detail: 'JWT expired' }],
    [
      'no answer came',
      refusal(0, 'TypeError: Failed to fetch'),
      { ok: false, problem: 'network', detail: 'TypeError: Failed to fetch' },
    ],
  ])('when %s', async (_, reply, result) => {
    answer.mockReturnValue(reply);
    expect(await deleteUserRow('u1')).toEqual(result);
  });
});

describe('updatePushToken', () => {
  it.each<[string, unknown, unknown]>([
    ['the token is set', { data: null, error: null, status: 204 }, { ok: true, value: undefined }],
    ['the service fails', refusal(503, 'upstream down'), { ok: false, problem: 'unavailable', detail: 'upstream down' }],
  ])('when %s', async (_, reply, result) => {
    answer.mockReturnValue(reply);
    expect(await updatePushToken('u1', 'tok-1')).toEqual(result);
  });

  it('gives the network problem when the client cannot load', async () => {
    // The rejection holds for every call until the next reset, so it serves both operations below.
    jest.mocked(backendClient).mockRejectedValue(new Error('Loading chunk 3 failed'));
    expect(await updatePushToken('u1', 'tok-1')).toEqual({ ok: false, problem: 'network', detail: 'Loading chunk 3 failed' });
    expect(await deleteUserRow('u1')).toEqual({ ok: false, problem: 'network', detail: 'Loading chunk 3 failed' });
  });
});
