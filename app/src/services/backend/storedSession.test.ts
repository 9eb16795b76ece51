/*
 * Covers the early reading of the session in two layers. The first group passes strings and a
 * fixed clock straight to `readStoredSession`, so expiry cases are exact. The second goes through
 * AsyncStorage and the derived key, using the real clock, to show that reading and forgetting act
 * on the same entry and that a failing store yields `none`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { makeSession } from '../../../test/fakes/fakeSupabase';

import { sessionStorageKey } from './sessionKey';
import { RENEW_MARGIN_MS, forgetStoredSession, readStartingSession, readStoredSession } from './storedSession';

jest.mock('@/config/settings', () => ({ settings: { supabaseUrl: 'http://127.0.0.1:54321' } }));

const NOW = Date.UTC(2026, 11, 24, 12, 0, 0);
/**
 * `expires_at` is in whole seconds while the offsets here are in milliseconds. With the 90,000 ms
 * margin, an offset of 91,000 leaves the session usable and 89,000 hands it to the client.
 */
const inSeconds = (ms: number) => Math.floor((NOW + ms) / 1000);
/**
 * Changes are spread last so they override the defaults; a change to `undefined` removes the
 * field, because `JSON.stringify` leaves it out.
 */
const stored = (changes: Record<string, unknown>) =>
  JSON.stringify({ ...makeSession('u1'), expires_at: inSeconds(3_600_000), ...changes });

describe('the stored session, read before the auth client has loaded', () => {
  it.each([
    ['nothing stored', null, 'none'],
    ['an empty value', '', 'none'],
    ['a value that is not JSON', '{"access_token": "a", ', 'none'],
    ['JSON that is not a session', '["token"]', 'none'],
    ['JSON null', 'null', 'none'],
    ['a session without its refresh token', JSON.stringify({ access_token: 'a', expires_at: 1 }), 'none'],
    ['a session without its expiry', JSON.stringify({ access_token: 'a', refresh_token: 'r' }), 'none'],
    ['a live session', stored({}), 'session'],
    ['a session just outside the renewal margin', stored({ expires_at: inSeconds(RENEW_MARGIN_MS + 1000) }), 'session'],
    ['a session within the renewal margin', stored({ expires_at: inSeconds(RENEW_MARGIN_MS - 1000) }), 'askClient'],
    ['an expired session', stored({ expires_at: inSeconds(-3_600_000) }), 'askClient'],
    ['a session whose expiry is not a number', stored({ expires_at: '1798000000' }), 'askClient'],
    ['a session with an empty access token', stored({ access_token: '' }), 'askClient'],
    ['a session without its user', stored({ user: undefined }), 'askClient'],
    ['a session whose user has no id', stored({ user: { email: 'a@example.com' } }), 'askClient'],
  ])('%s: %s', (_, value, kind) => {
    expect(readStoredSession(value, NOW).kind).toBe(kind);
  });

  it('gives a live session as it is stored', () => {
    const session = { ...makeSession('u1'), expires_at: inSeconds(3_600_000) };
    expect(readStoredSession(JSON.stringify(session), NOW)).toEqual({ kind: 'session', session });
  });
});

describe('the stored session in the store', () => {
  beforeEach(() => AsyncStorage.clear());

  it('is read from the key the auth client keeps it under, and forgotten from it', async () => {
    expect(sessionStorageKey()).toBe('sb-127-auth-token');
    await AsyncStorage.setItem('sb-127-auth-token', JSON.stringify(makeSession('u7')));
    const read = await readStartingSession();
    // The kind check narrows the union before `session` is read; for another kind the expression
    // is false and the expectation fails.
    expect(read.kind === 'session' && read.session.user.id).toBe('u7');
    await forgetStoredSession();
    expect(await AsyncStorage.getItem('sb-127-auth-token')).toBeNull();
    expect((await readStartingSession()).kind).toBe('none');
  });

  it('holds nobody when the store cannot be read', async () => {
    // Rejects a single read only, so later reads go back to the usual storage.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage is locked'));
    expect((await readStartingSession()).kind).toBe('none');
  });

  it.each([
    ['http://127.0.0.1:54321', 'sb-127-auth-token'],
    ['https://abcdefgh.supabase.co/', 'sb-abcdefgh-auth-token'],
    ['http://localhost:54321', 'sb-localhost-auth-token'],
  ])('the key for %s is %s', (address, key) => {
    expect(sessionStorageKey(address)).toBe(key);
  });
});
