/*
 * Builds the settings from the app config evaluated on an empty base, then overrides two fields
 * from the environment: a missing URL throws, while a missing anon key falls back to the
 * compiled-in one.
 */
import type { ConfigContext } from 'expo/config';

import { readSettings, type Settings } from '@/config/readSettings';

import appConfig from '../../app.config';

/** The compiled-in settings, pointed at the test cloud that scripts/integration.mjs started. */
export function localCloudSettings(): Settings {
  const url = process.env.VELANTIS_TEST_SUPABASE_URL;
  if (!url) throw new Error('VELANTIS_TEST_SUPABASE_URL is not set: run the integration tests with npm run test:integration');
  const defaults = readSettings(appConfig({ config: {} } as ConfigContext).extra, null);
  return {
    ...defaults,
    supabaseUrl: url,
    supabaseAnonKey: process.env.VELANTIS_TEST_SUPABASE_ANON_KEY ?? defaults.supabaseAnonKey,
  };
}
