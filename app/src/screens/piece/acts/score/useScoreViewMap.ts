import { useEffect, useState } from 'react';

import type { ScoreViewMap } from '@/domain/scoreView';
import { logger } from '@/logger/logger';
import { messageOf } from '@/logger/messageOf';
import { fetchScoreViewMap } from '@/services/transcription/scoreViewClient';

/** The score view's map at `url`, once read; null before, without a URL, and when it cannot be read. */
export function useScoreViewMap(url: string | null): ScoreViewMap | null {
  const [loaded, setLoaded] = useState<{ url: string; map: ScoreViewMap } | null>(null);
  useEffect(() => {
    if (url === null) return;
    let current = true;
    fetchScoreViewMap(url).then(
      (map) => {
        if (current) setLoaded({ url, map });
      },
      (err: unknown) => {
        // The view then offers the download alone, as for a score engraved without pages.
        if (current) logger.warn('[Velantis] Score pages unavailable:', messageOf(err));
      },
    );
    return () => {
      current = false;
    };
  }, [url]);
  return loaded !== null && loaded.url === url ? loaded.map : null;
}
