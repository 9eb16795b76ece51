import type { Db } from '../../db/db.ts';
import type { Tokens } from '../jwt.ts';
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
}
