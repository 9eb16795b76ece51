import { logger } from '@/logger/logger';
import { messageOf } from '@/logger/messageOf';
import { failure, type Failure } from '@/services/result';

import { problemOfStoreError } from './storeProblem';

/** Logs the error line of an operation, and gives its problem. */
export function storeError(operation: string, error: { message: string; code?: string }, status?: number): Failure {
  logger.error(`${operation} error:`, error.message);
  return failure(problemOfStoreError(error, status), error.message);
}

/** Logs the error line of an operation whose client threw (offline, as a rule): no answer came. */
export function thrownError(operation: string, err: unknown): Failure {
  logger.error(`${operation} error:`, messageOf(err));
  return failure('network', messageOf(err));
}
