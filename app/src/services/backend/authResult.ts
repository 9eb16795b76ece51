import { isAuthError, isAuthRetryableFetchError, isAuthSessionMissingError, type AuthError } from '@supabase/auth-js';

import { messageOf } from '@/logger/messageOf';
import { failure, problemOfStatus, type Failure, type Problem, type Result } from '@/services/result';

/**
 * An auth operation that did not go through: the problem, and the service's own words, which
 * the screens show to the user as they came. No decision reads the words.
 */
export type AuthFailure = Failure & { readonly text: string };

export type AuthResult = Extract<Result<void>, { ok: true }> | AuthFailure;

/** An auth operation that went through. */
export const done: AuthResult = { ok: true, value: undefined };

/** The problem an auth service error stands for, by its kind and status. */
export function authProblem(error: AuthError): Problem {
  // A request that never got an answer has status 0; a gateway that gave none, 502 to 504.
  if (isAuthRetryableFetchError(error)) return error.status === 0 ? 'network' : 'unavailable';
  if (isAuthSessionMissingError(error)) return 'unauthorized';
  if (error.name === 'AuthUnknownError') return 'unreadable';
  return typeof error.status === 'number' && error.status > 0 ? problemOfStatus(error.status) : 'failed';
}

export function authFailure(error: AuthError): AuthFailure {
  return { ...failure(authProblem(error)), text: error.message };
}

/** The problem of a thrown value: an auth error's own; anything else means the client could not be reached or loaded. */
export function thrownAuthProblem(thrown: unknown): Problem {
  return isAuthError(thrown) ? authProblem(thrown) : 'network';
}

export function thrownAuthFailure(thrown: unknown): AuthFailure {
  return { ...failure(thrownAuthProblem(thrown)), text: messageOf(thrown) };
}
