/*
 * Checks that lookUpCurrentUser gives either the user or a named problem, whether the failure is
 * returned by getUser or thrown while the client loads. The backend client is replaced by an
 * object holding one mocked getUser, which each case sets up before the call.
 */
import { AuthApiError, AuthRetryableFetchError } from '@supabase/auth-js';

import { backendClient } from './backendClient';
import { lookUpCurrentUser } from './currentUser';

jest.mock('./backendClient', () => ({ backendClient: jest.fn() }));

const getUser = jest.fn();
const USER = { id: 'u1' };

// One case makes backendClient reject; setting it again here keeps that from reaching later tests.
beforeEach(() => {
  getUser.mockReset();
  jest
    .mocked(backendClient)
    .mockReset()
    .mockResolvedValue({ auth: { getUser } } as never);
});

describe('lookUpCurrentUser', () => {
  it('gives the user the service names', async () => {
    getUser.mockResolvedValue({ data: { user: USER }, error: null });
    expect(await lookUpCurrentUser()).toEqual({ ok: true, value: USER });
  });

  // Each arrangement is a function so that it runs inside the test, after beforeEach has reset the
  // mocks. The first row has no error at all: the null user alone gives unauthorized.
  it.each<[string, () => void, string]>([
    ['nobody is signed in', () => getUser.mockResolvedValue({ data: { user: null }, error: null }), 'unauthorized'],
    [
      'the token is refused',
      () => getUser.mockResolvedValue({ data: { user: null }, error: new AuthApiError('invalid JWT', 401, 'bad_jwt') }),
      'unauthorized',
    ],
    [
      'the service cannot be reached',
      () => getUser.mockResolvedValue({ data: { user: null }, error: new AuthRetryableFetchError('Failed to fetch', 0) }),
      'network',
    ],
    [
      'the client cannot load',
      () => jest.mocked(backendClient).mockRejectedValue(new Error('Loading chunk 3 failed')),
      'network',
    ],
  ])('is a problem when %s', async (_, arrange, problem) => {
    arrange();
    expect(await lookUpCurrentUser()).toEqual({ ok: false, problem });
  });
});
