import { backendClient } from './backendClient';
import { requestPasswordReset, setNewPassword } from './passwordRecovery';

jest.mock('./backendClient', () => ({ backendClient: jest.fn() }));

const auth = {
  resetPasswordForEmail: jest.fn(),
  setSession: jest.fn(),
  updateUser: jest.fn(),
};
const LINK = { accessToken: 'a.b.c', refreshToken: 'r1' };
const refusal = (message: string) => ({ data: null, error: { message } });

beforeEach(() => {
  Object.values(auth).forEach((f) => f.mockReset().mockResolvedValue({ data: {}, error: null }));
  jest.mocked(backendClient).mockResolvedValue({ auth } as never);
});

describe('password recovery', () => {
  it('asks for the mail with the page it is to open', async () => {
    expect(await requestPasswordReset('pianist@example.com', 'http://localhost:8081/reset-password')).toBeNull();
    expect(auth.resetPasswordForEmail.mock.calls).toEqual([['pianist@example.com', { redirectTo: 'http://localhost:8081/reset-password' }]]);
  });

  it('takes the link’s session, then sets the password with it', async () => {
    expect(await setNewPassword(LINK, 'a-new-nocturne')).toBeNull();
    expect(auth.setSession.mock.calls).toEqual([[{ access_token: 'a.b.c', refresh_token: 'r1' }]]);
    expect(auth.updateUser.mock.calls).toEqual([[{ password: 'a-new-nocturne' }]]);
    expect(auth.setSession.mock.invocationCallOrder[0]).toBeLessThan(auth.updateUser.mock.invocationCallOrder[0]!);
  });

  it('sets nothing when the link’s session is refused', async () => {
    auth.setSession.mockResolvedValue(refusal('Invalid Refresh Token: Already Used'));
    expect(await setNewPassword(LINK, 'a-new-nocturne')).toBe('Invalid Refresh Token: Already Used');
    expect(auth.updateUser).not.toHaveBeenCalled();
  });

  it.each([
    ['the service refuses', () => auth.updateUser.mockResolvedValue(refusal('Password should be at least 6 characters.')), 'Password should be at least 6 characters.'],
    ['the client cannot load', () => jest.mocked(backendClient).mockRejectedValue(new Error('Failed to fetch')), 'Failed to fetch'],
  ])('gives the error text when %s', async (_case, arrange, message) => {
    arrange();
    expect(await setNewPassword(LINK, 'a-new-nocturne')).toBe(message);
    auth.resetPasswordForEmail.mockResolvedValue(refusal(message));
    expect(await requestPasswordReset('pianist@example.com', 'x')).toBe(message);
  });
});
