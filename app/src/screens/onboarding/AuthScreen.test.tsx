/*
 * Drives the account screen as a user would, through its fields, buttons and links, with the auth
 * context, analytics and the password-reset request replaced by fakes. The helpers render the
 * screen, type and press, then flush so that the promises behind a press settle before anything is
 * checked. A session is handed in through the context separately from the answer to a submit,
 * which lets the tests tell signing up apart from being signed in. The second group goes on to the
 * forgot-password view, reached from sign-in mode.
 */
import type { Session } from '@supabase/supabase-js';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { track } from '@/services/analytics/client';
import { AuthContext, type AuthContextValue } from '@/services/backend/authContext';
import { done, type AuthResult } from '@/services/backend/authResult';
import { requestPasswordReset } from '@/services/backend/passwordRecovery';
import { controlName, unnamedControls } from '@/ui/controlNames.testing';

import { deferred, makeSession } from '../../../test/fakes/fakeSupabase';
import { AuthScreen } from './AuthScreen';

// Jest hoists these mocks above the imports, so the screen receives the same fake `track` that the
// tests inspect. The event names come from another module and stay real.
jest.mock('@/services/analytics/client', () => ({ track: jest.fn(), trackScreen: jest.fn() }));
jest.mock('@/services/backend/passwordRecovery', () => ({ requestPasswordReset: jest.fn() }));

const trackMock = track as jest.Mock;
const resetMock = jest.mocked(requestPasswordReset);
const RESET_PAGE = 'http://localhost:8081/reset-password';
type Answer = Promise<AuthResult>;
const refused = (text: string): AuthResult => ({ ok: false, problem: 'refused', text });

/**
 * Unless a test passes its own answers, both account calls succeed and there is no session. The
 * fakes are returned so a test can check what the screen asked for.
 */
function renderAuth(options: { signUp?: () => Answer; signIn?: () => Answer; session?: Session | null } = {}) {
  const signUp = jest.fn(options.signUp ?? (async () => done));
  const signIn = jest.fn(options.signIn ?? (async () => done));
  const onComplete = jest.fn(async () => undefined);
  // Building the tree from a session lets `setSession` rerender the same mounted screen: its typed
  // fields and current view survive, and only the context value changes.
  const ui = (session: Session | null) => {
    const value: AuthContextValue = {
      session,
      user: session?.user ?? null,
      profile: null,
      loading: false,
      signUp,
      signIn,
      signOut: async () => undefined,
      refreshProfile: async () => undefined,
    };
    return (
      <AuthContext.Provider value={value}>
        <AuthScreen onComplete={onComplete} recoveryRedirect={() => RESET_PAGE} />
      </AuthContext.Provider>
    );
  };
  const view = render(ui(options.session ?? null));
  return { signUp, signIn, onComplete, setSession: (session: Session | null) => view.rerender(ui(session)) };
}

/**
 * An empty async act gives promise callbacks, and the state updates they cause, a chance to run
 * before the next assertion.
 */
const flush = () => act(async () => {});
const email = () => screen.getByTestId('auth-email');
const password = () => screen.getByTestId('auth-password');
const submit = () => screen.getByTestId('auth-submit');
const type = (emailText: string, passwordText: string) => {
  fireEvent.changeText(email(), emailText);
  fireEvent.changeText(password(), passwordText);
};
const press = async (label: string) => {
  fireEvent.press(screen.getByText(label));
  await flush();
};
const pressSubmit = async () => {
  // Found by test id because the button's label differs between the two modes.
  fireEvent.press(submit());
  await flush();
};

beforeEach(() => {
  jest.useFakeTimers();
  trackMock.mockClear();
  // Resetting also drops one-time answers left over from an earlier test, which clearing would
  // keep; the default success has to be set again afterwards.
  resetMock.mockReset().mockResolvedValue(done);
});
afterEach(() => jest.useRealTimers());

describe('account step', () => {
  it.each([
    ['pianist@example.com', '123456', false],
    ['a@', 'abcdef', false],
    ['pianist.example.com', '123456', true],
    ['pianist@example.com', '12345', true],
  ])('with %p and %p the button is disabled: %p', async (emailText, passwordText, disabled) => {
    const { signUp } = renderAuth();
    type(emailText, passwordText);
    expect(submit().props.accessibilityState).toMatchObject({ disabled });
    // Pressing even when disabled checks the outcome, not just the look: no sign-up call may come
    // of it.
    await pressSubmit();
    expect(signUp).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });

  it.each([
    ['', null],
    ['1', 'At least 6 characters'],
    ['12345', 'At least 6 characters'],
    ['123456', null],
  ])('a password of %p says under the field: %p', (passwordText, rule) => {
    renderAuth();
    type('pianist@example.com', passwordText);
    const line = screen.queryByTestId('auth-password-rule');
    // An empty field gives no rule although it is too short as well, so the hint waits for the
    // first character and goes at the sixth.
    if (rule === null) expect(line).toBeNull();
    else expect(line).toHaveTextContent(rule);
  });

  it('the rule shows in sign-in mode too, where the same rule keeps the button grey', async () => {
    renderAuth();
    await press('Already have an account? Sign in');
    type('pianist@example.com', 'abc');
    expect(screen.getByTestId('auth-password-rule')).toHaveTextContent('At least 6 characters');
    expect(submit().props.accessibilityState).toMatchObject({ disabled: true });
  });

  it.each([
    ['pianist@example.com', '123456', 1],
    ['pianist@example.com', '12345', 0],
  ])('Enter in the password field with %p and %p sends the form %p time(s)', async (emailText, passwordText, sent) => {
    const { signUp } = renderAuth();
    type(emailText, passwordText);
    // The keyboard's submit does not go through the button, so the button's disabled state cannot
    // stop a five-character password here; the check inside the submit handler does.
    fireEvent(password(), 'submitEditing');
    await flush();
    expect(signUp).toHaveBeenCalledTimes(sent);
  });

  it('signs up with the trimmed email and the password as typed, then shows the inbox with the email as typed', async () => {
    const { signUp, onComplete } = renderAuth();
    type('  pianist@example.com ', ' pass word ');
    await pressSubmit();
    // Spaces can be a real part of a password, so only the email is trimmed on its way to the
    // service.
    expect(signUp).toHaveBeenCalledWith('pianist@example.com', ' pass word ');
    expect(trackMock).toHaveBeenCalledWith('onboarding_auth_started', { mode: 'signup' });
    expect(screen.getByText('CHECK YOUR INBOX')).toBeTruthy();
    // Three spaces follow "to": one belongs to the sentence and two were typed, since the screen
    // keeps the raw text and trims only the copy it sends.
    expect(screen.getByText('We sent a link\nto   pianist@example.com ')).toBeTruthy();
    expect(screen.getByText('Tap the link in the email to confirm your account, then come back here.')).toBeTruthy();
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('finishes from the inbox view as soon as a session arrives', async () => {
    const { onComplete, setSession } = renderAuth();
    type('pianist@example.com', 'secret1');
    await pressSubmit();
    expect(onComplete).not.toHaveBeenCalled();
    // No press happens here: the new session alone must set off the finish, as when the user
    // confirms by email and comes back.
    setSession(makeSession('u1'));
    await flush();
    expect(trackMock).toHaveBeenCalledWith('onboarding_auth_completed', { mode: 'signup' });
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('finishes at once after a sign-up that signs the new account in', async () => {
    // With the session present from the start, the effect waits only for the inbox view. The exact
    // call list below also fixes the order, started before completed, with neither sent twice.
    const { onComplete } = renderAuth({ session: makeSession('u1') });
    type('pianist@example.com', 'secret1');
    await pressSubmit();
    expect(trackMock.mock.calls).toEqual([
      ['onboarding_auth_started', { mode: 'signup' }],
      ['onboarding_auth_completed', { mode: 'signup' }],
    ]);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('does not finish in the form view just because a session exists', async () => {
    const { onComplete } = renderAuth({ session: makeSession('u1') });
    await flush();
    // A session by itself is not enough: the finishing effect returns early until a sign-up has
    // opened the inbox view.
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('shows a refusal as it came, keeps the fields and gives the button back', async () => {
    renderAuth({ signUp: async () => refused('User already registered') });
    type('pianist@example.com', 'secret1');
    await pressSubmit();
    expect(screen.getByTestId('auth-error')).toHaveTextContent('User already registered');
    expect(email().props.value).toBe('pianist@example.com');
    expect(password().props.value).toBe('secret1');
    expect(screen.getByText('CREATE ACCOUNT')).toBeTruthy();
    // The started event is sent only after the service accepts a sign-up, so a refused one leaves
    // no trace in analytics.
    expect(trackMock).not.toHaveBeenCalled();
  });

  it('the toggle switches the mode and clears the error, keeping both fields', async () => {
    const { signIn } = renderAuth({ signUp: async () => refused('Weak password') });
    type('pianist@example.com', 'secret1');
    await pressSubmit();
    await press('Already have an account? Sign in');
    expect(screen.queryByTestId('auth-error')).toBeNull();
    expect(screen.getByText('WELCOME BACK')).toBeTruthy();
    expect(screen.getByText('Pick up where\nyou left off.')).toBeTruthy();
    // Both fields live in the screen's state and the toggle leaves them alone, so someone who
    // picked the wrong mode need not type again.
    expect([email().props.value, password().props.value]).toEqual(['pianist@example.com', 'secret1']);
    await press("Don't have an account? Create one");
    expect(screen.getByText('CREATE YOUR ACCOUNT')).toBeTruthy();
    expect(signIn).not.toHaveBeenCalled();
  });

  it('signs in with the trimmed email, then finishes', async () => {
    const { signIn, signUp, onComplete } = renderAuth();
    await press('Already have an account? Sign in');
    type(' pianist@example.com', 'secret1');
    await pressSubmit();
    expect(signIn).toHaveBeenCalledWith('pianist@example.com', 'secret1');
    expect(signUp).not.toHaveBeenCalled();
    expect(trackMock).toHaveBeenCalledWith('onboarding_auth_completed', { mode: 'signin' });
    // Sign-in finishes straight from the submit handler. The session in this test stays null
    // throughout, so the finish cannot have come from the inbox effect.
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('"Already confirmed? Sign in" leaves the inbox in sign-in mode with the password emptied', async () => {
    renderAuth();
    type('pianist@example.com', 'secret1');
    await pressSubmit();
    await press('Already confirmed? Sign in');
    expect(screen.getByText('SIGN IN')).toBeTruthy();
    // The email survives the change of view, but the password must be typed again for the sign-in.
    expect([email().props.value, password().props.value]).toEqual(['pianist@example.com', '']);
  });

  it('a running submit ignores taps and completes in the mode it started in', async () => {
    // The deferred answer holds the sign-up open, so the taps below land while the request is
    // still running.
    const answer = deferred<AuthResult>();
    const { signUp, signIn } = renderAuth({ signUp: () => answer.promise });
    type('pianist@example.com', 'secret1');
    await pressSubmit();
    expect(screen.getByTestId('auth-submit-loading')).toBeTruthy();
    await pressSubmit();
    // The toggle changes the mode shown, but the running request keeps the mode it began with: its
    // success must still open the sign-up inbox and not finish as a sign-in.
    await press('Already have an account? Sign in');
    await act(async () => answer.resolve(done));
    expect(signUp).toHaveBeenCalledTimes(1);
    expect(signIn).not.toHaveBeenCalled();
    expect(trackMock).toHaveBeenCalledWith('onboarding_auth_started', { mode: 'signup' });
    expect(screen.getByText('CHECK YOUR INBOX')).toBeTruthy();
  });

  it.each([
    ['signup', 'new-password', 'newPassword'],
    ['signin', 'current-password', 'password'],
  ])('in %s mode the system fills the password as %s', async (mode, autoComplete, contentType) => {
    renderAuth();
    if (mode === 'signin') await press('Already have an account? Sign in');
    // `autoComplete` and `textContentType` carry the same hint for different platforms, the latter
    // being iOS only. "New" lets a password manager suggest a password, "current" lets it fill a
    // saved one.
    expect(password().props).toMatchObject({ autoComplete, textContentType: contentType, secureTextEntry: true });
    expect(email().props).toMatchObject({
      autoComplete: 'email',
      autoCapitalize: 'none',
      keyboardType: 'email-address',
      placeholder: 'Email',
    });
  });
});

describe('forgot password', () => {
  // Renders the screen itself, so a test calling it must not call `renderAuth` too. A password is
  // typed on the way, which gives the later "password emptied" check something to clear.
  const openForgot = async (emailText = 'pianist@example.com') => {
    renderAuth();
    await press('Already have an account? Sign in');
    type(emailText, 'wrong-one');
    await press('Forgot password?');
  };
  const forgotEmail = () => screen.getByTestId('forgot-email');
  const send = async () => {
    fireEvent.press(screen.getByTestId('forgot-submit'));
    await flush();
  };

  it('is offered on the sign-in view only', async () => {
    renderAuth();
    expect(screen.queryByText('Forgot password?')).toBeNull();
    await press('Already have an account? Sign in');
    expect(controlName(screen.getByTestId('auth-forgot'))).toBe('Forgot password?');
  });

  it('asks for the link with the email typed so far, trimmed, for the reset page', async () => {
    await openForgot('  pianist@example.com ');
    expect(screen.getByText('FORGOT PASSWORD')).toBeTruthy();
    expect(forgotEmail().props.value).toBe('  pianist@example.com ');
    await send();
    // Comparing the whole call list proves there was exactly one request, with the trimmed address
    // and the page supplied through `recoveryRedirect`.
    expect(resetMock.mock.calls).toEqual([['pianist@example.com', RESET_PAGE]]);
  });

  it.each([['pianist.example.com'], ['']])('with %p the link cannot be asked for', async (emailText) => {
    await openForgot(emailText);
    expect(screen.getByTestId('forgot-submit').props.accessibilityState).toMatchObject({ disabled: true });
    // The press is made despite the disabled state, to show that no request slips through.
    await send();
    expect(resetMock).not.toHaveBeenCalled();
  });

  it('confirms calmly, in words that do not tell whether the address has an account', async () => {
    await openForgot();
    await send();
    expect(screen.getByText('CHECK YOUR INBOX')).toBeTruthy();
    // The sentence is conditional on purpose of its wording: it says "if an account uses" the
    // address, so it reads the same for known and unknown ones.
    expect(screen.getByTestId('reset-sent-description')).toHaveTextContent(
      'If an account uses pianist@example.com, we have sent it a link to choose a new password. The link works for an hour.',
    );
    expect(trackMock).not.toHaveBeenCalled();
  });

  it("shows the service's refusal as it came and stays, ready to send again", async () => {
    // Only the first request is refused; the second falls back to the success set before each
    // test, which is what lets the retry reach the confirmation.
    resetMock.mockResolvedValueOnce({
      ok: false,
      problem: 'refused',
      text: 'For security purposes, you can only request this after 42 seconds.',
    });
    await openForgot();
    await send();
    expect(screen.getByTestId('forgot-error')).toHaveTextContent(
      'For security purposes, you can only request this after 42 seconds.',
    );
    expect(screen.queryByText('CHECK YOUR INBOX')).toBeNull();
    await send();
    expect(resetMock).toHaveBeenCalledTimes(2);
    expect(screen.getByText('CHECK YOUR INBOX')).toBeTruthy();
  });

  it('sends once while a request runs', async () => {
    const answer = deferred<AuthResult>();
    resetMock.mockReturnValueOnce(answer.promise);
    await openForgot();
    await send();
    expect(screen.getByTestId('forgot-submit-loading')).toBeTruthy();
    // This second press comes before the first answer, so the call count at the end must still be
    // one.
    await send();
    await act(async () => answer.resolve(done));
    expect(resetMock).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['from the request', false],
    ['from the confirmation', true],
  ])('"Back to sign in" %s signs in again with the email from there and the password emptied', async (_from, sent) => {
    await openForgot();
    // Changing the address inside the forgot view shows that the sign-in form takes over the text
    // typed there and not the one it handed in.
    fireEvent.changeText(forgotEmail(), 'other@example.com');
    if (sent) await send();
    await press('Back to sign in');
    expect(screen.getByText('SIGN IN')).toBeTruthy();
    expect([email().props.value, password().props.value]).toEqual(['other@example.com', '']);
  });

  it.each([[false], [true]])('names every control (after sending: %p)', async (sent) => {
    await openForgot();
    if (sent) await send();
    // The search starts at the root of the rendered tree, so a control added to either view
    // without an accessible name fails here.
    expect(unnamedControls(screen.UNSAFE_root)).toEqual([]);
  });
});
