/*
 * Imitates the part of the backend client that auth and profile code touches, all of it in memory.
 * Listeners registered through `onAuthStateChange` are called by `emit`, and a chained `users`
 * read ends in `maybeSingle`, which answers from a responder or the `profiles` map. The maker
 * functions build the sessions and profiles that tests pass in. State lasts until `reset`.
 */
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';

import type { Profile } from '@/services/backend/profile';

type Listener = (event: AuthChangeEvent, session: Session | null) => void;
type ProfileAnswer = { data: Profile | null; error: { message: string } | null };
type ProfileResponder = (userId: string) => Promise<ProfileAnswer>;

/**
 * The defaults build on each other: `makeSession('u1')` has the access token `token-u1` and the
 * refresh token `refresh-token-u1`. The expiry is one hour after `Date.now()`, in whole seconds
 * rather than milliseconds.
 */
export function makeSession(userId: string, email = `${userId}@example.com`, token = `token-${userId}`): Session {
  return {
    access_token: token,
    refresh_token: `refresh-${token}`,
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    token_type: 'bearer',
    user: {
      id: userId,
      email,
      aud: 'authenticated',
      app_metadata: {},
      user_metadata: {},
      created_at: '2026-01-01T00:00:00Z',
    },
  };
}

export function makeProfile(userId: string, generationCount = 0): Profile {
  return {
    id: userId,
    email: `${userId}@example.com`,
    generation_count: generationCount,
    created_at: '2026-01-01T00:00:00Z',
    push_token: null,
  };
}

/** A deferred answer that the test settles by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the object below is
  // returned.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An error as the auth client gives it. */
export type AuthAnswerError = { name: string; status?: number; message: string };

/**
 * A stand-in for the backend client at its own boundary: auth events are emitted by
 * the test, and the `users` read answers from `profiles` or from a responder.
 */
function createFakeSupabase() {
  const listeners = new Set<Listener>();
  const profiles = new Map<string, Profile>();
  let responder: ProfileResponder | null = null;

  const auth = {
    onAuthStateChange: jest.fn((listener: Listener) => {
      listeners.add(listener);
      return { data: { subscription: { unsubscribe: jest.fn(() => listeners.delete(listener)) } } };
    }),
    signUp: jest.fn(async (_: { email: string; password: string }) => ({ data: {}, error: null as { message: string } | null })),
    signInWithPassword: jest.fn(async (_: { email: string; password: string }) => ({
      data: {},
      error: null as { message: string } | null,
    })),
    signOut: jest.fn(async (_?: { scope?: string }) => ({ error: null as { message: string } | null })),
    /** The service's word on the current session: it stands unless a test says otherwise. */
    getUser: jest.fn(async () => ({ data: { user: null }, error: null as AuthAnswerError | null })),
  };

  const from = jest.fn((table: string) => ({
    select: (_columns: string) => ({
      eq: (_column: string, userId: string) => ({
        maybeSingle: (): Promise<ProfileAnswer> => {
          if (table !== 'users') throw new Error(`unexpected table ${table}`);
          // While a responder is set, `profiles` is not consulted. Without one, an unknown id
          // gives null data and no error, so a missing row is distinct from a failed read.
          if (responder) return responder(userId);
          return Promise.resolve({ data: profiles.get(userId) ?? null, error: null });
        },
      }),
    }),
  }));

  return {
    client: { auth, from },
    profiles,
    emit(event: AuthChangeEvent, session: Session | null) {
      // Iterating over a copy keeps the round fixed: a listener added during the emit is first
      // called at the next one.
      for (const listener of [...listeners]) listener(event, session);
    },
    listenerCount: () => listeners.size,
    answerProfilesWith(next: ProfileResponder | null) {
      responder = next;
    },
    reset() {
      listeners.clear();
      profiles.clear();
      responder = null;
      for (const fn of [auth.onAuthStateChange, auth.signUp, auth.signInWithPassword, auth.signOut, auth.getUser, from]) {
        // `mockClear` forgets the recorded calls but keeps implementations, so answers that a test
        // replaced on the four calls below have to be set back explicitly.
        fn.mockClear();
      }
      auth.signUp.mockImplementation(async () => ({ data: {}, error: null }));
      auth.signInWithPassword.mockImplementation(async () => ({ data: {}, error: null }));
      auth.signOut.mockImplementation(async () => ({ error: null }));
      auth.getUser.mockImplementation(async () => ({ data: { user: null }, error: null }));
    },
  };
}

/**
 * Importers within one module registry share this instance, so whatever one test leaves in it is
 * seen by the next until `reset` runs.
 */
export const fakeSupabase = createFakeSupabase();
