import type { supabase } from './client';

// On the web the backend client (its auth client above all) comes in a file of its own, fetched
// when it is first wanted: not before the first screen, which reads the stored session itself.

export type BackendClient = typeof supabase;

let loaded: BackendClient | null = null;
let loading: Promise<BackendClient> | null = null;

/** The backend client when it has loaded, else null. */
export const loadedBackendClient = (): BackendClient | null => loaded;

/** The backend client, fetching its file first if need be; a failed fetch is tried again at the next call. */
export function backendClient(): Promise<BackendClient> {
  loading ??= import('./client').then(
    (module) => (loaded = module.supabase),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
