/**
 * The project the push token is asked for: the app configuration's own setting first, then the
 * build service's. Null when neither holds one.
 */
export function findProjectId(configured: string | null | undefined, buildService: string | null | undefined): string | null {
  for (const candidate of [configured, buildService]) {
    if (typeof candidate === 'string' && candidate.trim() !== '') return candidate;
  }
  return null;
}
