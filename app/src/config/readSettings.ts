/*
 * Builds a complete settings object from loosely typed config values. URL entries pass through the
 * local-host rewrite, text entries are copied unchanged, and a missing or non-string entry becomes
 * an empty string.
 */
import { rewriteLocalHost } from './rewriteLocalHost';

export type Settings = {
  supabaseUrl: string;
  supabaseAnonKey: string;
  backendUrl: string;
  transcriptionUrl: string;
  analyticsKey: string;
  analyticsHost: string;
  feedbackUrl: string;
  previewAudioUrl: string;
  pushProjectId: string;
};

const URL_KEYS = ['supabaseUrl', 'backendUrl', 'transcriptionUrl', 'analyticsHost', 'feedbackUrl', 'previewAudioUrl'] as const;
const TEXT_KEYS = ['supabaseAnonKey', 'analyticsKey', 'pushProjectId'] as const;

/** Reads the settings compiled in from app.config.ts. */
export function readSettings(extra: Record<string, unknown> | undefined, host: string | null): Settings {
  const text = (key: string): string => {
    const value = extra?.[key];
    return typeof value === 'string' ? value : '';
  };
  // The cast holds because the two key lists together cover every field; a field added to the type
  // alone would stay undefined without a compile error.
  const result = {} as Settings;
  for (const key of URL_KEYS) result[key] = rewriteLocalHost(text(key), host);
  for (const key of TEXT_KEYS) result[key] = text(key);
  return result;
}
