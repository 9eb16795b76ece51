/*
 * Keeps one auth context value outside React and feeds it to a tree as an external store. `set`
 * merges the given fields, rebuilds the value and only then notifies subscribers, so a mounted
 * `Provider` reads the new value and its consumers re-render.
 */
import type { Session } from '@supabase/supabase-js';
import { useSyncExternalStore, type ReactNode } from 'react';

import { AuthContext, type AuthContextValue } from '@/services/backend/authContext';
import { done } from '@/services/backend/authResult';
import type { Profile } from '@/services/backend/profile';

type AuthFields = { session: Session | null; profile: Profile | null; loading: boolean };

/** An auth context whose value the test sets from outside, for screens that only read it. */
export function createAuthValue(initial: Partial<AuthFields> = {}) {
  let fields: AuthFields = { session: null, profile: null, loading: true, ...initial };
  // Snapshots are compared by identity, so the value is built here and once per `set`; building it
  // in the snapshot getter would look like a change on each read and re-render without end.
  let value = toValue(fields);
  const subscribers = new Set<() => void>();

  function toValue(f: AuthFields): AuthContextValue {
    return {
      ...f,
      user: f.session?.user ?? null,
      signUp: async () => done,
      signIn: async () => done,
      signOut: async () => undefined,
      refreshProfile: async () => undefined,
    };
  }

  function Provider({ children }: { children: ReactNode }) {
    const current = useSyncExternalStore(
      (notify) => {
        subscribers.add(notify);
        return () => subscribers.delete(notify);
      },
      () => value,
    );
    return <AuthContext.Provider value={current}>{children}</AuthContext.Provider>;
  }

  return {
    Provider,
    set(next: Partial<AuthFields>) {
      fields = { ...fields, ...next };
      value = toValue(fields);
      for (const notify of subscribers) notify();
    },
  };
}
