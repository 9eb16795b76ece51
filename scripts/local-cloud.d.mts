/**
 * Types the helpers that start a temporary cloud and wait until it answers.
 */
export function freePort(): Promise<number>;
export function waitForHealth(url: string, timeoutMs?: number, isAlive?: () => boolean): Promise<void>;
export type LocalCloud = {
  supabaseUrl: string;
  analyticsUrl: string;
  backendUrl: string;
  transcriptionUrl: string;
  /** The anon key of this cloud's installation secret. */
  anonKey: string;
  output: () => string;
  /**
   * Sends SIGTERM, waits for the exit, then deletes the data folder.
   */
  stop: () => Promise<void>;
};
export function startLocalCloud(options?: { env?: Record<string, string> }): Promise<LocalCloud>;
