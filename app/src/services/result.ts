/**
 * What a service client gives back: the value, or the one problem that kept it. Callers switch on
 * the problem; none reads a message text to decide what to do.
 */
export type Problem =
  /** No answer came: offline, a refused connection, a timeout. */
  | 'network'
  /** No session, or the service did not take its token. */
  | 'unauthorized'
  /** What was asked after is gone for good (an expired task, a row no longer there). */
  | 'expired'
  /** The service answered and said no (a 4xx that is none of the above). */
  | 'refused'
  /** The service could not do it now (a 5xx, too many requests, out of room). */
  | 'unavailable'
  /** An answer came but could not be read as what was asked. */
  | 'unreadable'
  /** The work asked for ran and failed. */
  | 'failed';

/**
 * A failure: its problem, and, for the log alone, what happened in words (a status, the reader's
 * error). Nothing decides on the detail.
 */
export type Failure = { readonly ok: false; readonly problem: Problem; readonly detail?: string };

export type Result<T> = { readonly ok: true; readonly value: T } | Failure;

export const ok = <T>(value: T): Result<T> => ({ ok: true, value });

export const failure = (problem: Problem, detail?: string): Failure =>
  detail === undefined ? { ok: false, problem } : { ok: false, problem, detail };

/** The problem an HTTP error status stands for. */
export function problemOfStatus(status: number): Problem {
  if (status === 401 || status === 403) return 'unauthorized';
  if (status === 404 || status === 410) return 'expired';
  if (status === 429 || status >= 500) return 'unavailable';
  return 'refused';
}
