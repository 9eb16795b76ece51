import { problemOfStatus, type Problem } from '@/services/result';

/** The store's code for a `single()` read that found no row. */
const NO_SINGLE_ROW = 'PGRST116';

/**
 * The problem of an error the store reported: a missing single row is gone; otherwise the HTTP
 * status says it, 0 being no answer at all; a status the client did not give is a service that
 * could not answer.
 */
export function problemOfStoreError(error: { code?: string }, status: number | undefined): Problem {
  if (error.code === NO_SINGLE_ROW) return 'expired';
  if (status === 0) return 'network';
  return typeof status === 'number' ? problemOfStatus(status) : 'unavailable';
}
