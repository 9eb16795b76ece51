/*
 * Plays a quiet preview for as long as the calling component is mounted. A timer starts an async
 * load, and `closed` is checked after each successful wait, because the component may have gone
 * meanwhile; a failure is only logged.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { startPreviewSound, type PreviewSound } from '@/audio/previewSound';
import { setPlaybackAudioMode } from '@/audio/sound';
import { settings } from '@/config/settings';
import { logger } from '@/logger/logger';

const PREVIEW_DELAY_MS = 1500;
const PREVIEW_VOLUME = 0.4;

/**
 * The promise step's preview: it starts 1500 ms after the step shows and is unloaded when the
 * step closes, even if it arrives later. `listening` turns true once it has loaded.
 */
export function usePreviewAudio(): { listening: boolean; stop: () => void } {
  const [listening, setListening] = useState(false);
  const held = useRef<PreviewSound | null>(null);

  useEffect(() => {
    let closed = false;

    const start = async () => {
      try {
        await setPlaybackAudioMode();
        if (closed) return;
        const sound = await startPreviewSound(settings.previewAudioUrl, PREVIEW_VOLUME);
        if (closed) {
          sound.unload();
          return;
        }
        // A sound that fails to load is not in `held` yet, so cleanup could not reach it; it is
        // unloaded here, then the outer catch logs.
        try {
          await sound.loaded;
        } catch (err) {
          sound.unload();
          throw err;
        }
        if (closed) {
          sound.unload();
          return;
        }
        // From here on the cleanup owns the sound and unloads it.
        held.current = sound;
        setListening(true);
      } catch {
        logger.info('[Velantis] Preview audio unavailable');
      }
    };

    const timer = setTimeout(() => void start(), PREVIEW_DELAY_MS);
    return () => {
      clearTimeout(timer);
      closed = true;
      const sound = held.current;
      held.current = null;
      if (sound) {
        sound.stop();
        sound.unload();
      }
    };
  }, []);

  // The ref keeps this callback stable while still reaching a sound that arrives after the first
  // render.
  const stop = useCallback(() => held.current?.stop(), []);
  return { listening, stop };
}
