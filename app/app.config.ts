import type { ConfigContext, ExpoConfig } from 'expo/config';

import { localAnonKey } from '../scripts/installation-secret.cjs';

// Settings are compiled into the build. The defaults point at the local cloud; a
// production build sets the VELANTIS_* variables when it is built, never at run time.
const LOCAL_ANALYTICS_KEY = 'phc_VelantisLocalCloudAnalyticsKey00000000000000';

function setting(name: string, fallback: string): string {
  const value = process.env[`VELANTIS_${name}`];
  return value && value.length > 0 ? value : fallback;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const supabaseUrl = setting('SUPABASE_URL', 'http://localhost:54321');
  return {
    ...config,
    name: 'Velantis',
    slug: 'velantis',
    scheme: 'velantis',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    backgroundColor: '#000000',
    ios: { bundleIdentifier: 'app.velantis', supportsTablet: false },
    android: { package: 'app.velantis' },
    web: { bundler: 'metro', output: 'single', backgroundColor: '#000000' },
    plugins: [['expo-router', { root: './src/routes' }], 'expo-font', ['expo-splash-screen', { backgroundColor: '#000000' }]],
    experiments: { typedRoutes: false, tsconfigPaths: true },
    extra: {
      supabaseUrl,
      // By default, the key of the local cloud on this machine (its data folder's own secret).
      supabaseAnonKey: process.env.VELANTIS_SUPABASE_ANON_KEY || localAnonKey(),
      backendUrl: setting('BACKEND_URL', 'http://localhost:8787'),
      transcriptionUrl: setting('TRANSCRIPTION_URL', 'http://localhost:8788'),
      analyticsKey: setting('ANALYTICS_KEY', LOCAL_ANALYTICS_KEY),
      analyticsHost: setting('ANALYTICS_HOST', 'http://localhost:8789'),
      feedbackUrl: setting('FEEDBACK_URL', 'http://localhost:8787/feedback'),
      previewAudioUrl: setting('PREVIEW_AUDIO_URL', `${supabaseUrl}/storage/v1/object/public/assets/preview-onboarding.mp3`),
      // None by default: the build service's own project id is then used, when the build has one.
      pushProjectId: setting('PUSH_PROJECT_ID', ''),
    },
  };
};
