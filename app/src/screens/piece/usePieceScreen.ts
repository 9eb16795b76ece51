import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Animated } from 'react-native';

import { useAudioPiano } from '@/audio/useAudioPiano';
import { computePianoRange } from '@/domain/computePianoRange';
import { preparePianoNotes } from '@/domain/preparePianoNotes';

import type { Act, ErrorActProps, GenesisActProps, InterpretationActProps, RevelationActProps } from './actProps';
import { PieceController } from './pieceController';
import { readFormIdParam, readPreloadedParam, type RouteParam } from './pieceParams';
import { createScreenFader } from './screenFader';

export type PieceParams = {
  genre: RouteParam;
  preloaded: RouteParam;
  /** Closes the screen and goes back to the one that opened it. */
  onNewPiece: () => void;
  /** Closes the screen for the Library. */
  onLibrary?: () => void;
  /** Where the screen keeps the payload that opens a new piece again (its route's parameter). */
  onStored?: (preloaded: string) => void;
};

/** Everything the piece screen draws: the act, the screen's fade, and what each act is given. */
export type PieceView = {
  act: Act;
  /** True while a stored piece is being opened: no act is drawn yet. */
  opening: boolean;
  opacity: Animated.Value;
  genesis: GenesisActProps;
  /** Null while there is no soul: the revelation act then shows nothing. */
  revelation: RevelationActProps | null;
  interpretation: InterpretationActProps;
  error: ErrorActProps;
  /** The screen has started to leave: the piece closes now, not when the screen unmounts. */
  leave: () => void;
};

/**
 * The piece screen's controller. The route's parameters are read once, when the screen opens,
 * and so is how closing it behaves. Closing detaches the screen; the piece's pending steps
 * keep their piece session alive on their own.
 */
export function usePieceScreen({ genre, preloaded, onNewPiece, onLibrary = onNewPiece, onStored }: PieceParams): PieceView {
  const [opacity] = useState(() => new Animated.Value(1));
  const [controller] = useState(
    () =>
      new PieceController({
        formId: readFormIdParam(genre),
        preloaded: readPreloadedParam(preloaded),
        fader: createScreenFader(opacity),
        onStored,
      }),
  );

  useEffect(() => {
    controller.open();
    return () => controller.release();
  }, [controller]);

  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const pianoNotes = useMemo(() => preparePianoNotes(state.notes), [state.notes]);
  const pianoRange = useMemo(() => computePianoRange(pianoNotes), [pianoNotes]);
  // A leaving screen's sound stops at once, not when its fade-out ends.
  const [leaving, setLeaving] = useState(false);
  const audio = useAudioPiano(leaving ? null : state.audioUrl, pianoNotes);

  const onPlay = () => controller.transitionTo('interpretation');
  const onBack = () => controller.transitionTo('revelation');

  return {
    act: state.act,
    opening: state.opening,
    opacity,
    genesis: { genre: controller.piece.getSnapshot().formId },
    revelation: state.soul === null ? null : { ame: state.soul, onPlay },
    interpretation: {
      result: state.result,
      ame: state.soul,
      musicStatus: state.musicStatus,
      audio,
      pianoNotes,
      pianoRange,
      transcribing: state.transcribing,
      scorePdfUrl: state.scorePdfUrl,
      scoreViewUrl: state.scoreViewUrl,
      grid: state.grid,
      rowId: controller.piece.getSnapshot().rowId,
      midiUrl: state.midiUrl,
      musicXmlUrl: state.musicXmlUrl,
      notes: state.notes,
      onBack,
      onNewPiece,
    },
    error: { kind: state.errorKind, onRetry: controller.retry, onLibrary },
    leave: () => {
      controller.leave();
      setLeaving(true);
    },
  };
}
