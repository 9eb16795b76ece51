import { messageOf } from '@/logger/messageOf';
import { failure, problemOfStatus, type Problem, type Result } from '@/services/result';

/** The problem a table request's answer stands for; the client gives status 0 when no answer came. */
export function restProblem(status: number): Problem {
  return status === 0 ? 'network' : problemOfStatus(status);
}

/** A table write that did not go through: the problem, and the service's words for the log. */
export type RestFailure = { readonly ok: false; readonly problem: Problem; readonly text: string };

export type RestResult = Extract<Result<void>, { ok: true }> | RestFailure;

export const written: RestResult = { ok: true, value: undefined };

export function restFailure(error: { message: string }, status: number): RestFailure {
  return { ...failure(restProblem(status)), text: error.message };
}

/** A thrown value: the client could not be loaded or reached. */
export function thrownRestFailure(thrown: unknown): RestFailure {
  return { ...failure('network'), text: messageOf(thrown) };
}
