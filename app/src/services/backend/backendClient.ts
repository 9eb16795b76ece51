import { supabase } from './client';

// On a phone the backend client is part of the app's one bundle: it is there from the start.

export type BackendClient = typeof supabase;

/** The backend client when it has loaded, else null: on a phone, always. */
export const loadedBackendClient = (): BackendClient | null => supabase;

/** The backend client, loading it first if need be. */
export const backendClient = (): Promise<BackendClient> => Promise.resolve(supabase);

/** Calls `listener` with the backend client, which is there from the start. */
export function whenBackendClient(listener: (client: BackendClient) => void): () => void {
  listener(supabase);
  return () => undefined;
}
