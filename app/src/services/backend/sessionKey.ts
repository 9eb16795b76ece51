import { settings } from '@/config/settings';

/** The service's address, with the trailing slash the clients' paths are resolved against. */
export function serviceUrl(address = settings.supabaseUrl): URL {
  return new URL(address.endsWith('/') ? address : `${address}/`);
}

/** Where the session is kept: the key the umbrella client uses, so a stored session carries over. */
export function sessionStorageKey(address = settings.supabaseUrl): string {
  return `sb-${serviceUrl(address).hostname.split('.')[0]}-auth-token`;
}
