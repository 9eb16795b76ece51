/*
 * Runs the provider against a client module that has nothing loaded at the start, so that the
 * session kept in AsyncStorage gives the first answer. A test moves three things by hand: the
 * client's coming or failing, the page's settling, and the auth events sent through the fake. The
 * usual order is to store a session, render, flush so that the store is read, let the client
 * arrive, then emit, since an event emitted before the arrival finds no listener. The mocks are
 * shared between the tests and set back before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  AuthApiError,
  AuthRetryableFetchError,
  AuthSessionMissingError,
  AuthUnknownError,
  type AuthError,
} from '@supabase/auth-js';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { backendClient } from '@/services/backend/backendClient';

import { fakeSupabase, makeProfile, makeSession } from '../../../test/fakes/fakeSupabase';

import { done, type AuthResult } from './authResult';
import { AuthProvider } from './AuthProvider';
import { useAuth } from './useAuth';

// Where the backend client comes in a file of its own (the web): it is not there at the start,
// and comes when the test lets it, or fails to.
const mockClient = {
  loading: null as Promise<unknown> | null,
  waiting: new Set<(client: unknown) => void>(),
  // Does nothing until backendClient is first called, which puts the working one in its place: a
  // test that calls it earlier delivers no client.
  arrive: (): void => undefined,
  fail: (): void => undefined,
};
// Jest lifts this call above the imports and lets the factory name an outside variable that begins
// with mock. That object is still unset when the factory runs, so it is read inside the functions,
// when they are called.
jest.mock('./backendClient', () => ({
  loadedBackendClient: () => null,
  backendClient: jest.fn(
    () =>
      (mockClient.loading ??= new Promise((resolve, reject) => {
        mockClient.arrive = () => {
          const client = require('../../../test/fakes/fakeSupabase').fakeSupabase.client;
          // The listeners hear of the client before the promise resolves, and once each, as the
          // set is emptied after.
          for (const listener of mockClient.waiting) listener(client);
          mockClient.waiting.clear();
          resolve(client);
        };
        mockClient.fail = () => {
          // Cleared first, so that the next call makes a new promise, with an arrive and a fail of
          // its own. The listeners stay in the set and hear of a later arrival.
          mockClient.loading = null;
          reject(new Error('the file could not be fetched'));
        };
      })),
  ),
  whenBackendClient: (listener: (client: unknown) => void) => {
    mockClient.waiting.add(listener);
    return () => mockClient.waiting.delete(listener);
  },
}));
// The page settles when the test says so; each test starts on a page that has not.
jest.mock('@/services/pageSettled', () => {
  let settle: () => void = () => undefined;
  let settled = Promise.resolve();
  // Replaces the promise and the function that resolves it together, as a settled promise cannot
  // be made pending again.
  const unsettle = () => (settled = new Promise<void>((resolve) => (settle = resolve)));
  unsettle();
  return {
    // A getter, so that the provider reads the promise of the running test and not the one made
    // when the module was loaded.
    get pageSettled() {
      return settled;
    },
    settle: () => settle(),
    unsettle,
  };
});
const pageSettledMock = () => require('@/services/pageSettled') as { settle: () => void; unsettle: () => void };
const mockSettle = () => pageSettledMock().settle();
jest.mock('@/config/settings', () => ({ settings: { supabaseUrl: 'http://127.0.0.1:54321' } }));

/**
 * Supabase names its key after the first dotted part of the host in the settings, here 127. With
 * another host there, the values stored under this key would go unread.
 */
const KEY = 'sb-127-auth-token';
const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;
const renderAuth = () => renderHook(() => useAuth(), { wrapper }).result;
/**
 * An empty async act lets waiting promises, such as the read of the store, finish and their state
 * updates render.
 */
const flush = () => act(async () => {});
const clientAsked = () => jest.mocked(backendClient).mock.calls.length > 0;

beforeEach(async () => {
  jest.useFakeTimers();
  fakeSupabase.reset();
  jest.mocked(backendClient).mockClear();
  mockClient.loading = null;
  mockClient.waiting.clear();
  pageSettledMock().unsettle();
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

describe('AuthProvider before the backend client has come', () => {
  it('answers nobody from an empty store without asking for the client, which it fetches once the page has settled', async () => {
    const auth = renderAuth();
    await flush();
    expect(auth.current).toMatchObject({ loading: false, session: null });
    expect(clientAsked()).toBe(false);

    await act(async () => mockSettle());
    expect(clientAsked()).toBe(true);
    await act(async () => mockClient.arrive());
    // One, though the client reaches the provider twice, through the waiting set and through the
    // promise.
    expect(fakeSupabase.listenerCount()).toBe(1);
    act(() => fakeSupabase.emit('INITIAL_SESSION', null));
    act(() => fakeSupabase.emit('SIGNED_IN', makeSession('u2')));
    expect(auth.current.session?.user.id).toBe('u2');
  });

  it('answers with the stored live session at once, and its profile follows through the client', async () => {
    const session = makeSession('u1');
    await AsyncStorage.setItem(KEY, JSON.stringify(session));
    fakeSupabase.profiles.set('u1', makeProfile('u1', 3));
    const auth = renderAuth();
    await flush();
    expect(auth.current).toMatchObject({ loading: false, session, user: session.user, profile: null });
    await act(async () => mockClient.arrive());
    expect(auth.current.profile).toEqual(makeProfile('u1', 3));
  });

  it.each([
    ['not JSON', '{"access_token":'],
    ['without its tokens', JSON.stringify({ user: { id: 'u1' } })],
  ])('answers nobody for a stored value that is %s', async (_, value) => {
    await AsyncStorage.setItem(KEY, value);
    const auth = renderAuth();
    await flush();
    expect(auth.current).toMatchObject({ loading: false, session: null });
  });

  it('leaves an expired session to the client: it waits, fetches the client at once, and takes its answer', async () => {
    // The expiry is in seconds since the epoch, here a minute ago, so the session has to be
    // renewed by the client.
    await AsyncStorage.setItem(KEY, JSON.stringify({ ...makeSession('u1'), expires_at: Math.floor(Date.now() / 1000) - 60 }));
    const auth = renderAuth();
    await flush();
    expect(auth.current.loading).toBe(true);
    expect(clientAsked()).toBe(true);
    await act(async () => mockClient.arrive());
    const renewed = makeSession('u1', 'u1@example.com', 'token-renewed');
    act(() => fakeSupabase.emit('INITIAL_SESSION', renewed));
    expect(auth.current).toMatchObject({ loading: false, session: renewed });
  });

  it('fetches the client for a sign-in, listening to it before signing in', async () => {
    const auth = renderAuth();
    await flush();
    let answer: Promise<AuthResult> = Promise.resolve(done);
    // The void keeps act synchronous. Waiting for the sign-in here would never end, as the client
    // arrives further down.
    act(() => void (answer = auth.current.signIn('pianist@example.com', 'secret1')));
    expect(fakeSupabase.client.auth.signInWithPassword).not.toHaveBeenCalled();
    await act(async () => mockClient.arrive());
    expect(await answer).toEqual(done);
    expect(fakeSupabase.listenerCount()).toBe(1);
    expect(fakeSupabase.client.auth.signInWithPassword).toHaveBeenCalledWith({
      email: 'pianist@example.com',
      password: 'secret1',
    });
  });

  it('says why a sign-in failed when the client cannot be fetched, and fetches it again at the next try', async () => {
    const auth = renderAuth();
    await flush();
    let answer: Promise<AuthResult> = Promise.resolve(done);
    act(() => void (answer = auth.current.signIn('pianist@example.com', 'secret1')));
    await act(async () => mockClient.fail());
    expect(await answer).toEqual({ ok: false, problem: 'network', text: 'the file could not be fetched' });
    // The failed attempt was forgotten, so this asks for the client anew; the arrive below belongs
    // to the new promise.
    act(() => void (answer = auth.current.signIn('pianist@example.com', 'secret1')));
    await act(async () => mockClient.arrive());
    expect(await answer).toEqual(done);
  });

  it('forgets the stored session on sign-out even when the client cannot be fetched', async () => {
    await AsyncStorage.setItem(KEY, JSON.stringify(makeSession('u1')));
    const auth = renderAuth();
    await flush();
    expect(auth.current.session?.user.id).toBe('u1');
    let done: Promise<void> = Promise.resolve();
    act(() => void (done = auth.current.signOut()));
    // Sign-out asks for the client twice, for the full sign-out and then for the local one, and
    // each attempt has to fail before it turns to the stored key.
    await act(async () => mockClient.fail());
    await act(async () => mockClient.fail());
    await act(async () => done);
    expect(auth.current.session).toBeNull();
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
  });
});

describe('AuthProvider and a stored session the service has ended', () => {
  /** What the client does when the service no longer knows the session it restored: it forgets it and says so. */
  const endedByService = (error: AuthError) => {
    // The client itself drops a session that is reported as missing; after another error it keeps
    // it, and the check of the restored session has to sign out.
    fakeSupabase.client.auth.getUser.mockImplementation(async () => {
      if (error.name === 'AuthSessionMissingError') fakeSupabase.emit('SIGNED_OUT', null);
      return { data: { user: null }, error };
    });
    fakeSupabase.client.auth.signOut.mockImplementation(async () => {
      fakeSupabase.emit('SIGNED_OUT', null);
      return { error: null };
    });
  };

  it('hears a sign-out the client announces when another part of the app fetched it first', async () => {
    const auth = renderAuth();
    await flush();
    // A screen's own read fetches the client before the page has settled.
    void backendClient();
    // Heard through the waiting set: the page has not settled, so the provider has not asked for
    // the client itself.
    await act(async () => mockClient.arrive());
    expect(fakeSupabase.listenerCount()).toBe(1);
    act(() => fakeSupabase.emit('SIGNED_IN', makeSession('u1')));
    act(() => fakeSupabase.emit('SIGNED_OUT', null));
    expect(auth.current.session).toBeNull();
  });

  // The last column tells whether the check must sign out itself. A missing session needs none, as
  // the client has announced its end.
  it.each([
    ['revoked', new AuthSessionMissingError(), false],
    ['its account deleted', new AuthApiError('User from sub claim in JWT does not exist', 403, 'user_not_found'), true],
    ['its token refused', new AuthApiError('invalid JWT', 401, 'bad_jwt'), true],
  ])(
    'ends a stored session that was %s as soon as the client has come, without waiting for the page to settle',
    async (_, error, signsOut) => {
      const session = makeSession('u1');
      await AsyncStorage.setItem(KEY, JSON.stringify(session));
      endedByService(error);
      const auth = renderAuth();
      await flush();
      expect(auth.current.session?.user.id).toBe('u1');
      // The page is still unsettled here: having a stored session is enough to fetch the client.
      expect(clientAsked()).toBe(true);
      await act(async () => mockClient.arrive());
      await act(async () => fakeSupabase.emit('INITIAL_SESSION', session));
      expect(fakeSupabase.client.auth.getUser).toHaveBeenCalledTimes(1);
      expect(auth.current.session).toBeNull();
      // A session the client has forgotten by itself is not signed out a second time.
      expect(fakeSupabase.client.auth.signOut).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    },
  );

  it.each([
    ['offline', new AuthRetryableFetchError('Failed to fetch', 0)],
    ['behind a gateway that gives no answer', new AuthRetryableFetchError('Service Unavailable', 503)],
    ['answering with what is not JSON', new AuthUnknownError('Unexpected token <', null)],
  ])('keeps a stored session while the service is %s', async (_, error) => {
    const session = makeSession('u1');
    await AsyncStorage.setItem(KEY, JSON.stringify(session));
    // None of these errors says that the session has ended, so getUser gives the error and
    // announces nothing.
    endedByService(error);
    const auth = renderAuth();
    await flush();
    await act(async () => mockClient.arrive());
    await act(async () => fakeSupabase.emit('INITIAL_SESSION', session));
    expect(fakeSupabase.client.auth.signOut).not.toHaveBeenCalled();
    expect(auth.current.session?.user.id).toBe('u1');
  });
});
