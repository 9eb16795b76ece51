import { createClient } from '@supabase/supabase-js';

import { settings } from '@/config/settings';

import { sessionStorage } from './sessionStorage';

/** The one backend client of the app. */
export const supabase = createClient(settings.supabaseUrl, settings.supabaseAnonKey, {
  auth: {
    storage: sessionStorage,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
  },
});
