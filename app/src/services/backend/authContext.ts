import type { Session, User } from '@supabase/supabase-js';
import { createContext } from 'react';

import type { AuthResult } from './authResult';
import type { Profile } from './profile';

export type AuthContextValue = {
  session: Session | null;
  user: User | null;
  profile: Profile | null;
  loading: boolean;
  /** The service's refusal carries its own words, which the screen shows as they came. */
  signUp: (email: string, password: string) => Promise<AuthResult>;
  signIn: (email: string, password: string) => Promise<AuthResult>;
  signOut: () => Promise<void>;
  refreshProfile: () => Promise<void>;
};

export const AuthContext = createContext<AuthContextValue | undefined>(undefined);
