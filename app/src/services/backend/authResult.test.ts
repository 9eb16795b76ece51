/*
 * Checks how auth errors become the app's problems. The first table feeds real auth-js error
 * objects to authProblem and expects one problem for each; the second passes thrown values of any
 * type to thrownAuthFailure, which sorts auth errors through authProblem and keeps their words. No
 * mocks or shared state are involved, so the cases can run in any order.
 */
import {
  AuthApiError,
  AuthError,
  AuthInvalidTokenResponseError,
  AuthRetryableFetchError,
  AuthSessionMissingError,
  AuthUnknownError,
  AuthWeakPasswordError,
} from '@supabase/auth-js';

import { authProblem, thrownAuthFailure } from './authResult';

describe('authProblem', () => {
  // The error's kind is tested before its status: a retryable fetch error splits on status 0 or
  // not, and a missing session, which auth-js gives status 400, would otherwise come out as
  // refused like the wrong credentials.
  it.each<[string, AuthError, string]>([
    ['no answer at all', new AuthRetryableFetchError('Failed to fetch', 0), 'network'],
    ['a gateway with no answer', new AuthRetryableFetchError('Bad Gateway', 502), 'unavailable'],
    ['no session to send', new AuthSessionMissingError(), 'unauthorized'],
    ['a token the service no longer takes', new AuthApiError('invalid JWT', 403, 'bad_jwt'), 'unauthorized'],
    ['wrong credentials', new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'), 'refused'],
    ['a weak password', new AuthWeakPasswordError('Password should be at least 6 characters.', 422, ['length']), 'refused'],
    ['too many requests', new AuthApiError('Too many requests', 429, 'over_request_rate_limit'), 'unavailable'],
    ['a session answer without its user', new AuthInvalidTokenResponseError(), 'unavailable'],
    ['an answer that is not JSON', new AuthUnknownError('Unexpected token <', null), 'unreadable'],
    ['an error with no status', new AuthError('something else'), 'failed'],
  ])('%s is %s', (_, error, problem) => {
    expect(authProblem(error)).toBe(problem);
  });

  // These words also appear in the table's first row, where status 0 makes them a network problem.
  it('does not read the words: the same text with another status is another problem', () => {
    expect(authProblem(new AuthApiError('Failed to fetch', 400, undefined))).toBe('refused');
  });
});

describe('thrownAuthFailure', () => {
  // Whatever is not an auth error counts as network, even a bare string.
  it.each<[string, unknown, { problem: string; text: string }]>([
    [
      'an auth error',
      new AuthApiError('Email not confirmed', 400, 'email_not_confirmed'),
      { problem: 'refused', text: 'Email not confirmed' },
    ],
    ['a client that could not load', new Error('Loading chunk 3 failed'), { problem: 'network', text: 'Loading chunk 3 failed' }],
    ['a thrown text', 'offline', { problem: 'network', text: 'offline' }],
  ])('keeps the words of %s', (_, thrown, answer) => {
    expect(thrownAuthFailure(thrown)).toEqual({ ok: false, ...answer });
  });
});
