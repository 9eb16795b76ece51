// The ports `npm start` runs the local cloud on, and the app build settings that point at them.
// Only Node's own modules are used here: this runs before anything is installed.

/** The local cloud's ports as `env` sets them, with the cloud's own defaults. */
export function cloudPorts(env = process.env) {
  return {
    supabase: env.SUPABASE_PORT || '54321',
    analytics: env.ANALYTICS_PORT || '8789',
    backend: env.BACKEND_PORT || '8787',
    transcription: env.TRANSCRIPTION_PORT || '8788',
  };
}

/**
 * The app's build settings for the local cloud on `env`'s ports. A VELANTIS_* variable that is
 * already set is left out, so an address given for the build wins. The preview audio follows the
 * Supabase URL in app.config.ts.
 */
export function appSettingsForCloud(env = process.env) {
  const ports = cloudPorts(env);
  const backendUrl = `http://localhost:${ports.backend}`;
  const settings = {
    VELANTIS_SUPABASE_URL: `http://localhost:${ports.supabase}`,
    VELANTIS_BACKEND_URL: backendUrl,
    VELANTIS_TRANSCRIPTION_URL: `http://localhost:${ports.transcription}`,
    VELANTIS_ANALYTICS_HOST: `http://localhost:${ports.analytics}`,
    VELANTIS_FEEDBACK_URL: `${backendUrl}/feedback`,
  };
  return Object.fromEntries(Object.entries(settings).filter(([name]) => !env[name]));
}
