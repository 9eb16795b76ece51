import type { supabase } from './client';

// On the web the backend client (its auth client above all) comes in a file of its own, fetched
// when it is first wanted: not before the first screen, which reads the stored session itself.

export type BackendClient = typeof supabase;

let loaded: BackendClient | null = null;
let loading: Promise<BackendClient> | null = null;
const waiting = new Set<(client: BackendClient) => void>();

/** The backend client when it has loaded, else null. */
export const loadedBackendClient = (): BackendClient | null => loaded;

/** The backend client, fetching its file first if need be; a failed fetch is tried again at the next call. */
export function backendClient(): Promise<BackendClient> {
  loading ??= import('./client').then(
    (module) => {
      loaded = module.supabase;
      for (const listener of [...waiting]) listener(loaded);
      waiting.clear();
      return loaded;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Calls `listener` with the backend client as soon as it is there, whoever fetches it (at once
 * when it already is). The function it gives stops the wait.
 */
export function whenBackendClient(listener: (client: BackendClient) => void): () => void {
  if (loaded) {
    listener(loaded);
    return () => undefined;
  }
  waiting.add(listener);
  return () => waiting.delete(listener);
}
