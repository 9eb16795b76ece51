import type { Db } from '../../db/db.ts';
import type { Tokens } from '../jwt.ts';
import type { Gate } from '../../http/gate.ts';
import type { HashPool } from './hash-pool.ts';
import type { AuthLimits } from './limits.ts';

export interface AuthOptions {
  db: Db;
  tokens: Tokens;
  accessTokenSeconds: number;
  emailConfirmation: boolean;
  /** Base URL that confirmation links point at. */
  publicUrl: () => string;
  limits: AuthLimits;
  /** How long after a refresh token is traded a repeat is taken for a race rather than a theft. */
  refreshTokenReuseSeconds: number;
  /** The threads passwords are hashed on. */
  hashPool: HashPool;
  /**
   * The password sign-ins that may run at once; the rest wait. Checking a password takes a hash
   * thread, but opening the session takes the event loop, which every other request needs too.
   */
  signIns?: Gate | undefined;
  /** How long a confirmation link works, in seconds; a day when unset. */
  confirmationSeconds?: number | undefined;
}

/** A confirmation link's lifetime when none is set: a day, as the hosted auth service gives. */
export const DEFAULT_CONFIRMATION_SECONDS = 86_400;
