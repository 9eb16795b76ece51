import { problemOfStatus, type Problem } from '@/services/result';

/** The problem a table request's answer stands for; the client gives status 0 when no answer came. */
export function restProblem(status: number): Problem {
  return status === 0 ? 'network' : problemOfStatus(status);
}
