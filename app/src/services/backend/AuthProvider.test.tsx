/*
 * Runs the provider with the client there from the start, so that what it shows follows from the
 * auth events the fake sends. A typical test renders, emits INITIAL_SESSION to end the wait,
 * flushes so that the profile fetch can finish, then sends a later event or calls an operation and
 * reads the context again. Profile answers are held back with a deferred promise where the moment
 * between event and answer matters. The fake client is one object shared by the tests, reset
 * before each together with the clock and the logger spies.
 */
import { AuthApiError } from '@supabase/auth-js';
import { act, render, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { logger } from '@/logger/logger';

import { deferred, fakeSupabase, makeProfile, makeSession } from '../../../test/fakes/fakeSupabase';

import type { AuthContextValue } from './authContext';
import type { AuthResult } from './authResult';
import { AuthProvider, FIRST_ANSWER_LIMIT_MS } from './AuthProvider';
import { heldPiece, holdPiece } from './pieces';
import type { Profile } from './profile';
import { useAuth } from './useAuth';

// Jest lifts this above the imports, so the factory requires the fake itself and cannot use the
// imported name.
jest.mock('./client', () => ({ supabase: require('../../../test/fakes/fakeSupabase').fakeSupabase.client }));

const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

/** Renders the provider and records every value its readers saw. */
function renderAuth() {
  // Filled during render, so that a value shown for one render, which the last result would hide,
  // can still be checked.
  const seen: AuthContextValue[] = [];
  const hook = renderHook(
    () => {
      const value = useAuth();
      seen.push(value);
      return value;
    },
    { wrapper },
  );
  // A function, because the hook's result is replaced at each render: a value read once would go
  // stale.
  return { seen, current: () => hook.result.current, unmount: hook.unmount };
}

const flush = () => act(async () => {});

let log: jest.SpyInstance;
let warn: jest.SpyInstance;
let error: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  fakeSupabase.reset();
  log = jest.spyOn(logger, 'info');
  warn = jest.spyOn(logger, 'warn');
  error = jest.spyOn(logger, 'error');
});

afterEach(() => {
  jest.useRealTimers();
  // Without this, spying again on the same method gives back the old spy with its recorded calls,
  // and a count such as the single timeout warning could be wrong.
  jest.restoreAllMocks();
});

describe('AuthProvider: the first answer', () => {
  it('asks the service once about a restored session, and ends one the service has ended', async () => {
    fakeSupabase.client.auth.getUser.mockResolvedValue({
      data: { user: null },
      error: new AuthApiError('User from sub claim in JWT does not exist', 403, 'user_not_found'),
    });
    // The provider clears its session on the event, so a sign-out that merely resolved would leave
    // the session shown.
    fakeSupabase.client.auth.signOut.mockImplementation(async () => {
      fakeSupabase.emit('SIGNED_OUT', null);
      return { error: null };
    });
    const auth = renderAuth();
    act(() => fakeSupabase.emit('INITIAL_SESSION', makeSession('u1')));
    await flush();
    expect(fakeSupabase.client.auth.signOut).toHaveBeenCalledWith({ scope: 'local' });
    expect(auth.current()).toMatchObject({ loading: false, session: null });
    // A later sign-in is not questioned again.
    act(() => fakeSupabase.emit('SIGNED_IN', makeSession('u2')));
    await flush();
    // One call for both sessions: the check belongs to INITIAL_SESSION, and SIGNED_IN does not
    // start it.
    expect(fakeSupabase.client.auth.getUser).toHaveBeenCalledTimes(1);
    expect(auth.current().session?.user.id).toBe('u2');
  });

  it('without a stored session logs the event and ends the wait with nothing signed in', async () => {
    const auth = renderAuth();
    expect(auth.current().loading).toBe(true);
    act(() => fakeSupabase.emit('INITIAL_SESSION', null));
    await flush();
    expect(log).toHaveBeenCalledWith('[Velantis] Auth event: INITIAL_SESSION, session: NO');
    expect(auth.current()).toMatchObject({ loading: false, session: null, user: null, profile: null });
  });

  it('with a stored session sets session and loading together, then the profile follows', async () => {
    const session = makeSession('u1');
    // Left open, so that the state between the session and its profile can be looked at.
    const answer = deferred<{ data: Profile | null; error: null }>();
    fakeSupabase.answerProfilesWith(() => answer.promise);
    const auth = renderAuth();

    act(() => fakeSupabase.emit('INITIAL_SESSION', session));
    expect(log).toHaveBeenCalledWith('[Velantis] Auth event: INITIAL_SESSION, session: YES');
    // The session and the end of the wait travel in one dispatch. In two, a render could show
    // nobody signed in with the wait over, and a screen could act on that.
    expect(auth.seen.some((v) => !v.loading && v.session == null)).toBe(false);
    expect(auth.current()).toMatchObject({ loading: false, session, user: session.user, profile: null });

    await act(async () => answer.resolve({ data: makeProfile('u1', 4), error: null }));
    expect(auth.current().profile).toEqual(makeProfile('u1', 4));
  });

  it('ends the wait at 6000 ms with one warning when the service never answers', () => {
    const auth = renderAuth();
    // One short of the limit, 5999 ms, still waits; the next millisecond ends it.
    act(() => jest.advanceTimersByTime(FIRST_ANSWER_LIMIT_MS - 1));
    expect(auth.current().loading).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(auth.current()).toMatchObject({ loading: false, session: null });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('[Velantis] Auth timeout — INITIAL_SESSION never fired, proceeding');
  });

  it('still takes a late INITIAL_SESSION, without a second warning or a change of loading', async () => {
    fakeSupabase.profiles.set('u1', makeProfile('u1', 2));
    const auth = renderAuth();
    act(() => jest.advanceTimersByTime(FIRST_ANSWER_LIMIT_MS));
    // Renders from before this point include the loading ones, so the check below starts after
    // them.
    const seenBefore = auth.seen.length;

    act(() => fakeSupabase.emit('INITIAL_SESSION', makeSession('u1')));
    await flush();
    // A second full limit passes, which shows that the timer ran once and was not started again by
    // the event.
    act(() => jest.advanceTimersByTime(FIRST_ANSWER_LIMIT_MS));

    expect(warn).toHaveBeenCalledTimes(1);
    // The timeout has already claimed the first answer, so the late event carries the session
    // without ending the wait again.
    expect(auth.seen.slice(seenBefore).every((v) => v.loading === false)).toBe(true);
    expect(auth.current().session?.user.id).toBe('u1');
    expect(auth.current().profile).toEqual(makeProfile('u1', 2));
  });

  it('does not warn when INITIAL_SESSION came first', () => {
    renderAuth();
    act(() => fakeSupabase.emit('INITIAL_SESSION', null));
    // The timer still goes off at 6000 ms, as the event does not clear it, but it finds the wait
    // answered and stops there.
    act(() => jest.advanceTimersByTime(FIRST_ANSWER_LIMIT_MS * 2));
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('AuthProvider: later events', () => {
  it('keeps the old profile through a token refresh until the new one arrives', async () => {
    fakeSupabase.profiles.set('u1', makeProfile('u1', 1));
    const auth = renderAuth();
    act(() => fakeSupabase.emit('INITIAL_SESSION', makeSession('u1')));
    await flush();
    expect(auth.current().profile?.generation_count).toBe(1);

    const answer = deferred<{ data: Profile | null; error: null }>();
    // From here the fake gives this answer, so the refresh's fetch stays open while the old count
    // of 1 is checked.
    fakeSupabase.answerProfilesWith(() => answer.promise);
    const refreshed = makeSession('u1', 'u1@example.com', 'token-2');
    act(() => fakeSupabase.emit('TOKEN_REFRESHED', refreshed));
    expect(auth.current().session).toBe(refreshed);
    expect(auth.current().profile?.generation_count).toBe(1);

    await act(async () => answer.resolve({ data: makeProfile('u1', 2), error: null }));
    expect(auth.current().profile?.generation_count).toBe(2);
  });

  it('clears the profile at once when an event carries no session', async () => {
    fakeSupabase.profiles.set('u1', makeProfile('u1'));
    const auth = renderAuth();
    act(() => fakeSupabase.emit('INITIAL_SESSION', makeSession('u1')));
    await flush();
    // No flush follows: the profile goes with the event itself, not with a later fetch.
    act(() => fakeSupabase.emit('SIGNED_OUT', null));
    expect(auth.current()).toMatchObject({ session: null, user: null, profile: null });
  });

  // Supabase reports a refusal as an error in a resolved answer, while a lost connection may
  // reject. Both end with no new profile, but each has its own log message.
  it.each([
    [
      'the service answers with an error',
      () => Promise.resolve({ data: null, error: { message: 'permission denied' } }),
      ['[Velantis] Error fetching profile:', 'permission denied'],
    ],
    [
      'the request itself fails',
      () => Promise.reject(new Error('Network request failed')),
      ['[Velantis] Profile fetch crashed:', new Error('Network request failed')],
    ],
  ])('keeps the last profile and logs when %s', async (_case, respond, logged) => {
    fakeSupabase.profiles.set('u1', makeProfile('u1', 3));
    const auth = renderAuth();
    act(() => fakeSupabase.emit('INITIAL_SESSION', makeSession('u1')));
    await flush();
    // Set after the first profile has come, so that there is a last one to keep.
    fakeSupabase.answerProfilesWith(respond as () => Promise<never>);
    act(() => fakeSupabase.emit('TOKEN_REFRESHED', makeSession('u1', 'u1@example.com', 't2')));
    await flush();
    expect(error).toHaveBeenCalledWith(...logged);
    expect(auth.current().profile?.generation_count).toBe(3);
  });

  it('drops a profile answer that arrives after the context has closed', async () => {
    const answer = deferred<{ data: Profile | null; error: null }>();
    fakeSupabase.answerProfilesWith(() => answer.promise);
    const auth = renderAuth();
    act(() => fakeSupabase.emit('INITIAL_SESSION', makeSession('u1')));
    // Counted before the unmount: a render caused by the late answer would make the list longer.
    const seenBefore = auth.seen.length;
    auth.unmount();
    await act(async () => answer.resolve({ data: makeProfile('u1'), error: null }));
    expect(auth.seen.length).toBe(seenBefore);
    expect(fakeSupabase.listenerCount()).toBe(0);
  });

  it('drops a profile answer for a user who has signed out meanwhile', async () => {
    const answer = deferred<{ data: Profile | null; error: null }>();
    fakeSupabase.answerProfilesWith(() => answer.promise);
    const auth = renderAuth();
    act(() => fakeSupabase.emit('INITIAL_SESSION', makeSession('u1')));
    // The fetch for u1 is still open. Signing out sets the provider's current user to null, and
    // the answer for u1 no longer matches it.
    act(() => fakeSupabase.emit('SIGNED_OUT', null));
    await act(async () => answer.resolve({ data: makeProfile('u1'), error: null }));
    expect(auth.current().profile).toBeNull();
  });

  it('ignores events once closed, and stops its timer', () => {
    const auth = renderAuth();
    auth.unmount();
    fakeSupabase.emit('INITIAL_SESSION', makeSession('u1'));
    jest.advanceTimersByTime(FIRST_ANSWER_LIMIT_MS);
    expect(log).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('AuthProvider: operations', () => {
  // The operation's name differs from the client's method for signIn, so each row gives both, with
  // a refusal of its kind.
  it.each([
    ['signUp', 'signUp', new AuthApiError('User already registered', 422, 'user_already_exists')],
    ['signIn', 'signInWithPassword', new AuthApiError('Invalid login credentials', 400, 'invalid_credentials')],
  ] as const)('%s passes the service message on word for word', async (operation, method, error) => {
    fakeSupabase.client.auth[method].mockResolvedValue({ data: {}, error });
    const auth = renderAuth();
    let result: AuthResult | null = null;
    await act(async () => {
      result = await auth.current()[operation]('a@example.com', 'secret-pw');
    });
    expect(result).toEqual({ ok: false, problem: 'refused', text: error.message });
    expect(fakeSupabase.client.auth[method]).toHaveBeenCalledWith({ email: 'a@example.com', password: 'secret-pw' });
    // No INITIAL_SESSION was sent, so the wait goes on: a refused operation is not a first answer.
    expect(auth.current()).toMatchObject({ session: null, loading: true });
  });

  it.each(['signUp', 'signIn'] as const)('%s gives none on success', async (operation) => {
    const auth = renderAuth();
    let result: AuthResult | null = null;
    await act(async () => {
      result = await auth.current()[operation]('a@example.com', 'secret-pw');
    });
    // Success carries no value. The session comes with the client's own event, not with this
    // result.
    expect(result).toEqual({ ok: true, value: undefined });
  });

  it.each([
    ['answers with an error', () => Promise.resolve({ error: { message: 'Failed to fetch' } })],
    ['throws', () => Promise.reject(new TypeError('Network request failed'))],
  ])('signOut clears session and profile and forgets the local session when the service %s', async (_case, fail) => {
    fakeSupabase.profiles.set('u1', makeProfile('u1'));
    const auth = renderAuth();
    act(() => fakeSupabase.emit('INITIAL_SESSION', makeSession('u1')));
    await flush();
    // Once, so that the full sign-out fails and the local one that follows gets the fake's usual
    // answer.
    fakeSupabase.client.auth.signOut.mockImplementationOnce(fail as never);

    await act(async () => auth.current().signOut());

    expect(auth.current()).toMatchObject({ session: null, user: null, profile: null });
    expect(fakeSupabase.client.auth.signOut).toHaveBeenLastCalledWith({ scope: 'local' });
  });

  // An event forgets the pieces when it changes the user's id, here from u1 to null or to u2;
  // signing out through the context forgets them directly as well.
  it.each([
    ['signing out', async (auth: ReturnType<typeof renderAuth>) => auth.current().signOut()],
    ['a session that ends', async () => fakeSupabase.emit('SIGNED_OUT', null)],
    ['another account signing in', async () => fakeSupabase.emit('SIGNED_IN', makeSession('u2'))],
  ])('forgets the stored pieces on %s, and keeps them through a token refresh', async (_case, leave) => {
    const auth = renderAuth();
    act(() => fakeSupabase.emit('INITIAL_SESSION', makeSession('u1')));
    // Held after the first event, because going from nobody to u1 also counts as a change of user
    // and would drop a piece held earlier.
    holdPiece({ id: 'row-1', title: 'Mine' });
    act(() => fakeSupabase.emit('TOKEN_REFRESHED', makeSession('u1', 'u1@example.com', 't2')));
    expect(heldPiece('row-1')).toEqual({ id: 'row-1', title: 'Mine' });
    await act(async () => leave(auth));
    expect(heldPiece('row-1')).toBeUndefined();
  });

  it('signOut asks the service once when it answers', async () => {
    const auth = renderAuth();
    act(() => fakeSupabase.emit('INITIAL_SESSION', makeSession('u1')));
    await act(async () => auth.current().signOut());
    expect(fakeSupabase.client.auth.signOut).toHaveBeenCalledTimes(1);
    expect(auth.current().session).toBeNull();
  });

  it('refreshProfile does nothing without a session', async () => {
    const auth = renderAuth();
    await act(async () => auth.current().refreshProfile());
    expect(fakeSupabase.client.from).not.toHaveBeenCalled();
  });

  it('refreshProfile takes a new row and keeps the last one when the row has gone', async () => {
    fakeSupabase.profiles.set('u1', makeProfile('u1', 1));
    const auth = renderAuth();
    act(() => fakeSupabase.emit('INITIAL_SESSION', makeSession('u1')));
    await flush();

    fakeSupabase.profiles.set('u1', makeProfile('u1', 5));
    await act(async () => auth.current().refreshProfile());
    expect(auth.current().profile?.generation_count).toBe(5);

    fakeSupabase.profiles.delete('u1');
    // An answer without a row does not replace the profile shown, so the 5 of the last good fetch
    // stays.
    await act(async () => auth.current().refreshProfile());
    expect(auth.current().profile?.generation_count).toBe(5);
  });
});

describe('useAuth', () => {
  it('fails outside an AuthProvider', () => {
    function Reader() {
      useAuth();
      return null;
    }
    // Rendered without the wrapper, so there is no context value to find.
    expect(() => render(<Reader />)).toThrow('useAuth must be used within an AuthProvider');
  });
});
