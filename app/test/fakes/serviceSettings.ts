import type { Settings } from '@/config/readSettings';

export const BACKEND_URL = 'http://backend.test';
export const TRANSCRIPTION_URL = 'http://transcription.test';

/** Settings for unit tests whose services are faked at the HTTP boundary. */
export const serviceSettings: Settings = {
  supabaseUrl: 'http://supabase.test',
  supabaseAnonKey: 'anon-key',
  backendUrl: BACKEND_URL,
  transcriptionUrl: TRANSCRIPTION_URL,
  analyticsKey: 'analytics-key',
  analyticsHost: 'http://analytics.test',
  feedbackUrl: 'http://feedback.test',
  previewAudioUrl: 'http://supabase.test/preview.mp3',
  pushProjectId: 'project',
};
