/*
 * Checks both steps of password recovery, asking for the mail and setting the new password,
 * against a mocked auth client. The tests look at the arguments passed on, at the order of the
 * session and password calls, and at the failure that comes back with its problem and text. Every
 * auth method succeeds by default, so a test arranges only the call it wants to fail.
 */
import { AuthApiError, AuthRetryableFetchError } from '@supabase/auth-js';

import { backendClient } from './backendClient';
import { requestPasswordReset, setNewPassword } from './passwordRecovery';

jest.mock('./backendClient', () => ({ backendClient: jest.fn() }));

const auth = {
  resetPasswordForEmail: jest.fn(),
  setSession: jest.fn(),
  updateUser: jest.fn(),
};
const LINK = { accessToken: 'a.b.c', refreshToken: 'r1' };
/**
 * Auth methods return a service error in their answer rather than throwing it, so this stands for
 * a refusal; a client that fails to load is a rejected promise instead.
 */
const refusal = (error: Error) => ({ data: null, error });

beforeEach(() => {
  Object.values(auth).forEach((f) => f.mockReset().mockResolvedValue({ data: {}, error: null }));
  // Also replaces the rejection that the last table case leaves behind.
  jest.mocked(backendClient).mockResolvedValue({ auth } as never);
});

describe('password recovery', () => {
  it('asks for the mail with the page it is to open', async () => {
    expect(await requestPasswordReset('pianist@example.com', 'http://localhost:8081/reset-password')).toEqual({
      ok: true,
      value: undefined,
    });
    expect(auth.resetPasswordForEmail.mock.calls).toEqual([
      ['pianist@example.com', { redirectTo: 'http://localhost:8081/reset-password' }],
    ]);
  });

  it('takes the link’s session, then sets the password with it', async () => {
    expect(await setNewPassword(LINK, 'a-new-nocturne')).toEqual({ ok: true, value: undefined });
    expect(auth.setSession.mock.calls).toEqual([[{ access_token: 'a.b.c', refresh_token: 'r1' }]]);
    expect(auth.updateUser.mock.calls).toEqual([[{ password: 'a-new-nocturne' }]]);
    // Jest numbers calls across all mocks with one counter, so the two orders can be compared. The
    // session has to come first, since updateUser changes the account of the session the client
    // holds.
    expect(auth.setSession.mock.invocationCallOrder[0]).toBeLessThan(auth.updateUser.mock.invocationCallOrder[0]!);
  });

  // Going on after a refused link could change the password of another session still held by the
  // client.
  it('sets nothing when the link’s session is refused', async () => {
    auth.setSession.mockResolvedValue(
      refusal(new AuthApiError('Invalid Refresh Token: Already Used', 400, 'refresh_token_already_used')),
    );
    expect(await setNewPassword(LINK, 'a-new-nocturne')).toEqual({
      ok: false,
      problem: 'refused',
      text: 'Invalid Refresh Token: Already Used',
    });
    expect(auth.updateUser).not.toHaveBeenCalled();
  });

  // Each row runs through both functions: arrange makes setNewPassword fail, and mailError is the
  // same failure for the mail request.
  it.each<[string, () => void, Error, { problem: string; text: string }]>([
    [
      'the service refuses',
      () =>
        auth.updateUser.mockResolvedValue(
          refusal(new AuthApiError('Password should be at least 6 characters.', 422, 'weak_password')),
        ),
      new AuthApiError('Password should be at least 6 characters.', 422, 'weak_password'),
      { problem: 'refused', text: 'Password should be at least 6 characters.' },
    ],
    [
      'the service cannot be reached',
      () => auth.updateUser.mockResolvedValue(refusal(new AuthRetryableFetchError('Failed to fetch', 0))),
      new AuthRetryableFetchError('Failed to fetch', 0),
      { problem: 'network', text: 'Failed to fetch' },
    ],
    [
      'the client cannot load',
      () => jest.mocked(backendClient).mockRejectedValue(new Error('Loading chunk 3 failed')),
      new Error('Loading chunk 3 failed'),
      { problem: 'network', text: 'Loading chunk 3 failed' },
    ],
  ])('gives the problem and the service’s words when %s', async (_case, arrange, mailError, answer) => {
    arrange();
    expect(await setNewPassword(LINK, 'a-new-nocturne')).toEqual({ ok: false, ...answer });
    // When the client cannot load, this answer is never reached: backendClient still rejects, and
    // the network problem comes from that.
    auth.resetPasswordForEmail.mockResolvedValue(refusal(mailError));
    expect(await requestPasswordReset('pianist@example.com', 'x')).toEqual({ ok: false, ...answer });
  });
});
