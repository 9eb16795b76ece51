/*
 * Computes the next auth state from an action the provider dispatches, without side effects. The
 * state starts out loading, and no action sets loading back to true.
 */
import type { Session } from '@supabase/supabase-js';

import type { Profile } from './profile';

export type AuthState = {
  session: Session | null;
  profile: Profile | null;
  loading: boolean;
};

export type AuthAction =
  /** An auth event; `endWait` ends the first wait in the same step. */
  | { type: 'event'; session: Session | null; endWait: boolean }
  | { type: 'endWait' }
  | { type: 'profile'; profile: Profile }
  | { type: 'signedOut' };

export const initialAuthState: AuthState = { session: null, profile: null, loading: true };

export function authReducer(state: AuthState, action: AuthAction): AuthState {
  switch (action.type) {
    case 'event':
      // A session with a user keeps the profile, so a token refresh does not blank it while the
      // new row loads.
      return {
        session: action.session,
        profile: action.session?.user ? state.profile : null,
        loading: action.endWait ? false : state.loading,
      };
    case 'endWait':
      return state.loading ? { ...state, loading: false } : state;
    case 'profile':
      return { ...state, profile: action.profile };
    case 'signedOut':
      return { ...state, session: null, profile: null };
  }
}
