import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { loadPianoSamples } from '@/audio/practice/loadPianoSamples';
import { openPracticeContext } from '@/audio/practice/openPracticeContext';
import { PracticeEngine, type PracticePiece, type PracticeSettings } from '@/audio/practice/practiceEngine';
import { settings as appSettings } from '@/config/settings';

/** The practice sound: none on this platform, its samples loading, failed to load, or ready. */
export type PracticeSound = 'unavailable' | 'loading' | 'failed' | 'ready';

/** The roll and the readout are read from the engine's clock this often while it plays. */
export const PRACTICE_TICK_MS = 40;

export type PracticeSoundControls = {
  sound: PracticeSound;
  running: boolean;
  /** Practice seconds of the sound heard, on the engine's clock, as last read. */
  time: number;
  play: () => void;
  stop: () => void;
  /** Loads the samples again after a failure. */
  retry: () => void;
  /** The engine once its samples are in, for what plays along with it. */
  engine: RefObject<PracticeEngine | null>;
};

/**
 * The practice engine of one piece, for as long as the view holds it: the samples loaded (once
 * for the app's life), the engine made once they are in and told every change of the settings,
 * its clock read at each tick while it plays. Leaving disposes of the engine and stops the load.
 */
export function usePracticeSound(piece: PracticePiece, settings: PracticeSettings): PracticeSoundControls {
  const [sound, setSound] = useState<PracticeSound>('loading');
  const [attempt, setAttempt] = useState(0);
  const [running, setRunning] = useState(false);
  const [time, setTime] = useState(0);
  const engine = useRef<PracticeEngine | null>(null);
  const latest = useRef(settings);
  latest.current = settings;

  useEffect(() => {
    const opened = openPracticeContext();
    if (!opened.ok) {
      setSound('unavailable');
      return undefined;
    }
    const abort = new AbortController();
    setSound('loading');
    void loadPianoSamples(appSettings.backendUrl, opened.context, { signal: abort.signal }).then((loaded) => {
      if (abort.signal.aborted) return;
      if (!loaded.ok) {
        setSound('failed');
        return;
      }
      engine.current = new PracticeEngine(opened.context, loaded.set, piece, latest.current);
      setSound('ready');
    });
    return () => {
      abort.abort();
      engine.current?.dispose();
      engine.current = null;
      setRunning(false);
      setTime(0);
    };
  }, [piece, attempt]);

  // Each setting goes to the engine when it changes; the engine keeps where practice is.
  const { loop, tempoPercent, practised, hearPractised, metronome } = settings;
  useEffect(() => engine.current?.setLoop(loop), [loop]);
  useEffect(() => engine.current?.setTempo(tempoPercent), [tempoPercent]);
  useEffect(() => engine.current?.setHand(practised, hearPractised), [practised, hearPractised]);
  useEffect(() => engine.current?.setMetronome(metronome), [metronome]);

  useEffect(() => {
    if (!running) return undefined;
    const read = () => {
      if (engine.current) setTime(engine.current.heardTime());
    };
    read();
    const timer = setInterval(read, PRACTICE_TICK_MS);
    return () => clearInterval(timer);
  }, [running]);

  const play = useCallback(() => {
    if (!engine.current) return;
    engine.current.start();
    setRunning(true);
  }, []);
  const stop = useCallback(() => {
    engine.current?.stop();
    setRunning(false);
    setTime(0);
  }, []);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  return { sound, running, time, play, stop, retry, engine };
}
