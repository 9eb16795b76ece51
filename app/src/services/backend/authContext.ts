/*
 * Holds the shape of the shared auth value and its context, which is undefined outside a provider.
 */
import type { Session, User } from '@supabase/supabase-js';
import { createContext } from 'react';

import type { Profile } from './profile';

export type AuthContextValue = {
  session: Session | null;
  user: User | null;
  profile: Profile | null;
  loading: boolean;
  /**
   * Resolves to the failure's message, or to null on success; signIn does likewise.
   */
  signUp: (email: string, password: string) => Promise<string | null>;
  signIn: (email: string, password: string) => Promise<string | null>;
  signOut: () => Promise<void>;
  refreshProfile: () => Promise<void>;
};

export const AuthContext = createContext<AuthContextValue | undefined>(undefined);
