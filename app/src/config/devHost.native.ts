import Constants from 'expo-constants';

/** The host name of the dev server that served this bundle, when there is one. */
export function devHost(): string | null {
  const hostUri = Constants.expoConfig?.hostUri;
  if (!hostUri) return null;
  const host = hostUri.split(':')[0];
  return host && host.length > 0 ? host : null;
}
