import { AuthClient } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';

import { settings } from '@/config/settings';

import { serviceUrl, sessionStorageKey } from './sessionKey';
import { sessionStorage } from './sessionStorage';

// The app signs in and reads its tables, nothing else of the service: its auth and REST clients,
// made as the umbrella client makes them (same URLs, storage key, headers and token handling),
// without its realtime, storage and functions clients.

const baseUrl = serviceUrl();
const anonKey = settings.supabaseAnonKey;

const auth = new AuthClient({
  url: new URL('auth/v1', baseUrl).href,
  headers: { Authorization: `Bearer ${anonKey}`, apikey: anonKey },
  storageKey: sessionStorageKey(),
  storage: sessionStorage,
  autoRefreshToken: true,
  persistSession: true,
  detectSessionInUrl: false,
  flowType: 'implicit',
});

/** Every table request carries the key, and the session's access token when there is one (else the key). */
async function fetchAsUser(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const { data } = await auth.getSession();
  const headers = new Headers(init?.headers);
  if (!headers.has('apikey')) headers.set('apikey', anonKey);
  if (!headers.has('Authorization')) headers.set('Authorization', `Bearer ${data.session?.access_token ?? anonKey}`);
  return fetch(input, { ...init, headers });
}

const rest = new PostgrestClient(new URL('rest/v1', baseUrl).href, { schema: 'public', fetch: fetchAsUser });

/** The one backend client of the app. */
export const supabase = {
  auth,
  from: (table: string) => rest.from(table),
};
