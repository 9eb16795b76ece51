/*
 * Runs the reset page inside a real router, opened at addresses like those a recovery link leads
 * to, with only the password service and the final navigation replaced by mocks. Link reading and
 * password rules are therefore the app's own, and the tests judge the page by its text, its
 * address and the calls the mocks received. Timers are faked for each test, so the moment the
 * address is emptied is in the test's hands.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { openAlone } from '@/screens/openAlone';
import { done, type AuthResult } from '@/services/backend/authResult';
import { setNewPassword } from '@/services/backend/passwordRecovery';
import { unnamedControls } from '@/ui/controlNames.testing';

import { deferred } from '../../../test/fakes/fakeSupabase';
import { ResetPasswordScreen } from './ResetPasswordScreen';

jest.mock('@/services/backend/passwordRecovery', () => ({ setNewPassword: jest.fn() }));
jest.mock('@/screens/openAlone', () => ({ openAlone: jest.fn() }));

const PAGE = '/reset-password';
/**
 * The session travels after the "#", which the router hands to the page as a parameter. The tokens
 * are short made-up texts, so the expected call below can name them exactly.
 */
const SIGNED_IN = `${PAGE}#access_token=a.b.c&expires_in=3600&refresh_token=r1&token_type=bearer&type=recovery`;
const setMock = jest.mocked(setNewPassword);

/**
 * An empty async `act` lets settled promises run their callbacks and React apply the state they
 * set, so the assertions after it see the finished page.
 */
const flush = () => act(async () => {});
const field = () => screen.getByTestId('reset-new-password');
const submit = async () => {
  fireEvent.press(screen.getByTestId('reset-submit'));
  await flush();
};
let view: ReturnType<typeof renderRouter>;
const openWith = (url: string) => {
  view = renderRouter({ 'reset-password': ResetPasswordScreen }, { initialUrl: url });
};

beforeEach(() => {
  // The page empties its address in a zero-delay timeout. With fake timers that waits until a test
  // runs it, which lets the first test see the address both before and after.
  jest.useFakeTimers();
  // `mockReset` also drops one-time answers a test left unused, which `mockClear` would keep; the
  // default success is then set again.
  setMock.mockReset().mockResolvedValue(done);
  jest.mocked(openAlone).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('the page a recovery link opens', () => {
  it('sets the new password with the session the link brought, then goes on signed in', async () => {
    openWith(SIGNED_IN);
    expect(screen.getByText('NEW PASSWORD')).toBeTruthy();
    // The session leaves the address as soon as the router has written it.
    expect(view.getPathnameWithParams()).toContain('access_token');
    act(() => jest.runOnlyPendingTimers());
    expect(view.getPathnameWithParams()).toBe('/reset-password');
    expect(field().props).toMatchObject({ secureTextEntry: true, autoComplete: 'new-password', textContentType: 'newPassword' });
    fireEvent.changeText(field(), 'a-new-nocturne');
    await submit();
    // The page still holds the session although its address was emptied before the submit: the
    // emptied fragment must not be read as a missing link.
    expect(setMock.mock.calls).toEqual([[{ kind: 'session', accessToken: 'a.b.c', refreshToken: 'r1' }, 'a-new-nocturne']]);
    expect(screen.getByText('PASSWORD SET')).toBeTruthy();
    fireEvent.press(screen.getByText('CONTINUE'));
    expect(jest.mocked(openAlone).mock.calls).toEqual([['/']]);
  });

  // Covers both sides of the limit: five characters are refused with the rule shown, six are
  // accepted. An empty field is refused too, but shows no rule.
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
    // Pressed for the refused passwords as well, so the count of 0 shows that the press itself
    // came to nothing.
    await submit();
    expect(setMock).toHaveBeenCalledTimes(settable ? 1 : 0);
  });

  it("shows the service's refusal as it came and lets the user try another", async () => {
    // Answers the first submit only; the second falls back to the success set in `beforeEach`.
    setMock.mockResolvedValueOnce({
      ok: false,
      problem: 'refused',
      text: 'New password should be different from the old password.',
    });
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
    // A promise the test settles by hand, which keeps the first request open while the second
    // press arrives. A second call would have received the default answer and raised the count to
    // 2.
    const answer = deferred<AuthResult>();
    setMock.mockReturnValueOnce(answer.promise);
    openWith(SIGNED_IN);
    fireEvent.changeText(field(), 'a-new-nocturne');
    await submit();
    await submit();
    await act(async () => answer.resolve(done));
    expect(setMock).toHaveBeenCalledTimes(1);
  });

  // Neither address carries a session, one holding an error and the other no fragment at all, and
  // both must end at the same page with no password field.
  it.each([
    [
      'a spent or expired link',
      `${PAGE}#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired`,
    ],
    ['the page opened without a link', PAGE],
  ])('with %s says the link can no longer be used and sets nothing', async (_case, url) => {
    openWith(url);
    expect(screen.getByText('This link can no\nlonger be used.')).toBeTruthy();
    expect(screen.queryByTestId('reset-new-password')).toBeNull();
    fireEvent.press(screen.getByText('BACK TO VELANTIS'));
    expect(jest.mocked(openAlone).mock.calls).toEqual([['/']]);
    expect(setMock).not.toHaveBeenCalled();
  });

  // The two addresses cover two different layouts: the password form and the page for an unusable
  // link.
  it.each([[SIGNED_IN], [PAGE]])('names every control, opened with %s', (url) => {
    openWith(url);
    expect(unnamedControls(screen.UNSAFE_root)).toEqual([]);
  });
});
