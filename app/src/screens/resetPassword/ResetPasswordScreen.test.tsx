import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { openAlone } from '@/screens/openAlone';
import { setNewPassword } from '@/services/backend/passwordRecovery';
import { unnamedControls } from '@/ui/controlNames.testing';

import { deferred } from '../../../test/fakes/fakeSupabase';
import { useOpenedUrl } from './recoveryPage';
import { ResetPasswordScreen } from './ResetPasswordScreen';

jest.mock('@/services/backend/passwordRecovery', () => ({ setNewPassword: jest.fn() }));
jest.mock('@/screens/openAlone', () => ({ openAlone: jest.fn() }));
jest.mock('./recoveryPage', () => ({ useOpenedUrl: jest.fn() }));

const PAGE = 'http://localhost:8081/reset-password';
const SIGNED_IN = `${PAGE}#access_token=a.b.c&expires_in=3600&refresh_token=r1&token_type=bearer&type=recovery`;
const setMock = jest.mocked(setNewPassword);

const flush = () => act(async () => {});
const field = () => screen.getByTestId('reset-new-password');
const submit = async () => {
  fireEvent.press(screen.getByTestId('reset-submit'));
  await flush();
};
const openWith = (url: string | null) => {
  jest.mocked(useOpenedUrl).mockReturnValue(url);
  render(<ResetPasswordScreen />);
};

beforeEach(() => {
  jest.useFakeTimers();
  setMock.mockReset().mockResolvedValue(null);
  jest.mocked(openAlone).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('the page a recovery link opens', () => {
  it('sets the new password with the session the link brought, then goes on signed in', async () => {
    openWith(SIGNED_IN);
    expect(screen.getByText('NEW PASSWORD')).toBeTruthy();
    expect(field().props).toMatchObject({ secureTextEntry: true, autoComplete: 'new-password', textContentType: 'newPassword' });
    fireEvent.changeText(field(), 'a-new-nocturne');
    await submit();
    expect(setMock.mock.calls).toEqual([[{ kind: 'session', accessToken: 'a.b.c', refreshToken: 'r1' }, 'a-new-nocturne']]);
    expect(screen.getByText('PASSWORD SET')).toBeTruthy();
    fireEvent.press(screen.getByText('CONTINUE'));
    expect(jest.mocked(openAlone).mock.calls).toEqual([['/']]);
  });

  it.each([
    ['', false, null],
    ['12345', false, 'At least 6 characters'],
    ['123456', true, null],
  ])('a password of %p can be set: %p, the field saying %p', async (text, settable, rule) => {
    openWith(SIGNED_IN);
    fireEvent.changeText(field(), text);
    const line = screen.queryByTestId('reset-new-password-rule');
    if (rule === null) expect(line).toBeNull();
    else expect(line).toHaveTextContent(rule);
    await submit();
    expect(setMock).toHaveBeenCalledTimes(settable ? 1 : 0);
  });

  it("shows the service's refusal as it came and lets the user try another", async () => {
    setMock.mockResolvedValueOnce('New password should be different from the old password.');
    openWith(SIGNED_IN);
    fireEvent.changeText(field(), 'the-old-one');
    await submit();
    expect(screen.getByTestId('reset-error')).toHaveTextContent('New password should be different from the old password.');
    fireEvent.changeText(field(), 'a-new-nocturne');
    await submit();
    expect(screen.queryByTestId('reset-error')).toBeNull();
    expect(screen.getByText('PASSWORD SET')).toBeTruthy();
  });

  it('sets it once while a request runs', async () => {
    const answer = deferred<string | null>();
    setMock.mockReturnValueOnce(answer.promise);
    openWith(SIGNED_IN);
    fireEvent.changeText(field(), 'a-new-nocturne');
    await submit();
    await submit();
    await act(async () => answer.resolve(null));
    expect(setMock).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a spent or expired link', `${PAGE}#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired`],
    ['the page opened without a link', PAGE],
    ['no address known', null],
  ])('with %s says the link can no longer be used and sets nothing', async (_case, url) => {
    openWith(url);
    expect(screen.getByText('This link can no\nlonger be used.')).toBeTruthy();
    expect(screen.queryByTestId('reset-new-password')).toBeNull();
    fireEvent.press(screen.getByText('BACK TO VELANTIS'));
    expect(jest.mocked(openAlone).mock.calls).toEqual([['/']]);
    expect(setMock).not.toHaveBeenCalled();
  });

  it.each([[SIGNED_IN], [PAGE]])('names every control, opened with %s', (url) => {
    openWith(url);
    expect(unnamedControls(screen.UNSAFE_root)).toEqual([]);
  });
});
