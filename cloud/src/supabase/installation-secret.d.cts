/**
 * Types the CommonJS secret module for TypeScript importers; folder and environment arguments may
 * be omitted.
 */
export function installationSecret(dataDir?: string): string;
export function anonKeyFor(secret: string): string;
export function localAnonKey(env?: Record<string, string | undefined>, dataDir?: string): string;
export function defaultDataDir(): string;
export const MIN_SECRET_CHARS: number;
