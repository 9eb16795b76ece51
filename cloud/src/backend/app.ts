import type { Db } from '../db/db.ts';
import { appFacesRoutes } from '../http/app-faces.ts';
import { serviceApp } from '../http/app.ts';
import type { UsageLimit } from '../http/usage.ts';
import type { Tokens } from '../supabase/jwt.ts';
import type { AnthropicOptions } from './claude/anthropic.ts';
import { claudeRoutes } from './claude/route.ts';
import { feedbackRoutes } from './feedback/route.ts';
import { musicRoutes, type MusicRouteOptions } from './music/route.ts';
import type { PushService } from './notify/expo.ts';
import { notifyRoutes } from './notify/route.ts';
import { pianoSampleRoutes } from './samples/route.ts';
import type { ObjectStore } from '../supabase/storage/store.ts';

export interface BackendOptions {
  db: Db;
  tokens: Tokens;
  /** Absent: the offline writer answers. */
  anthropic: AnthropicOptions | undefined;
  /** Absent: pushes are only recorded in the outbox. */
  push: PushService | undefined;
  music: Omit<MusicRouteOptions, 'db' | 'tokens' | 'usage'>;
  /** Where the sampled piano is kept, with the pieces. */
  buckets: ObjectStore;
  usage: { claude: UsageLimit; music: UsageLimit; notify: UsageLimit };
  /** Requests the Anthropic key may be used for a day, all users together; 0 for no ceiling. */
  claudeKeyDailyCeiling: number;
  /** Feedback messages a minute from one address. */
  feedbackPerMinute: number;
  /** The board's list answers other machines too. */
  developerPagesOpen: boolean;
  /** Pages that may call the backend from a browser. */
  corsOrigins: readonly string[];
}

/** The app's web backend: the text model proxy, music generation, the sampled piano, the piece-ready push and the feedback board. */
export function backendApp(o: BackendOptions) {
  const app = serviceApp('backend', o.corsOrigins);
  app.route(
    '/',
    claudeRoutes({
      db: o.db,
      tokens: o.tokens,
      anthropic: o.anthropic,
      usage: o.usage.claude,
      keyDailyCeiling: o.claudeKeyDailyCeiling,
    }),
  );
  app.route('/', musicRoutes({ ...o.music, db: o.db, tokens: o.tokens, usage: o.usage.music }));
  app.route('/', pianoSampleRoutes({ ...o.music, buckets: o.buckets }));
  app.route('/', notifyRoutes({ ...o, usage: o.usage.notify }));
  app.route('/', feedbackRoutes({ db: o.db, listOpen: o.developerPagesOpen, perMinute: o.feedbackPerMinute }));
  app.route('/', appFacesRoutes());
  return app;
}
