import { Hono } from 'hono';
import { publicBaseUrl } from '../../http/public-url.ts';
import type { JobRunner } from '../../jobs/runner.ts';
import { askForPianoSamples, hasPianoSamples } from '../../music/piano-samples-job.ts';
import { PIANO_SAMPLES } from '../../music/piano-samples.ts';
import { publicUrlOf } from '../../music/storage.ts';
import type { ObjectStore } from '../../supabase/storage/store.ts';

export interface PianoSampleRouteOptions {
  jobs: JobRunner;
  buckets: ObjectStore;
  /** The Supabase interface's port and configured public URL, for the manifest's address. */
  supabasePort: () => number;
  supabasePublicUrl: string | undefined;
}

/** Seconds a caller waits before asking again while the set is being written. */
const WRITING_RETRY_SECONDS = 5;

/**
 * GET /api/piano-samples: the sampled piano's manifest URL once the set is in public storage,
 * else 503 with Retry-After while it is written (the first request asks for it). No sign-in: the
 * set is a public asset.
 */
export function pianoSampleRoutes(o: PianoSampleRouteOptions) {
  const app = new Hono();
  // Once whole in storage the set stays: later requests need not look again.
  let stored = false;

  app.get('/api/piano-samples', async (c) => {
    stored ||= await hasPianoSamples(o.buckets);
    if (stored) {
      const base = publicBaseUrl(c, o.supabasePort(), o.supabasePublicUrl);
      return c.json({ manifestUrl: publicUrlOf(base, { bucket: PIANO_SAMPLES.bucket, path: PIANO_SAMPLES.manifest }) });
    }
    const asked = await askForPianoSamples(o.jobs);
    if (asked.state === 'writing') {
      return c.json({ error: 'The piano samples are being written' }, 503, { 'Retry-After': String(WRITING_RETRY_SECONDS) });
    }
    return c.json({ error: `The piano samples could not be written: ${asked.error}` }, 503, {
      'Retry-After': String(Math.max(1, Math.ceil(asked.retryAfterMs / 1000))),
    });
  });

  return app;
}
