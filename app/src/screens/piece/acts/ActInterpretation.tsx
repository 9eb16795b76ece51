import { useLayoutEffect, useMemo, useRef, useState } from 'react';

import { formOfPiece } from '@/domain/forms';
import { track } from '@/services/analytics/client';
import { Events } from '@/services/analytics/events';

import type { InterpretationActProps } from '../actProps';
import { practiceSetupOf } from './practiceModel';
import { PracticeView } from './PracticeView';
import { InterpretationFullscreenView } from './InterpretationFullscreenView';
import { InterpretationMainView } from './InterpretationMainView';
import { isWebUrl, openScoreUrl } from './openScoreUrl';
import { canPlay, fullscreenPlayContent, playButtonContent } from './playButtonContent';
import { ScoreView } from './ScoreView';
import { SoulRecallView } from './SoulRecallView';
import { useScreenDimensions } from './useScreenDimensions';
import { useViewBack } from './useViewBack';
import { useWaitingOverlay } from './useWaitingOverlay';
import { WaitingOverlay } from './WaitingOverlay';
import { isWaiting, overlayOrnament } from './waitingState';

/** Which view shows. Each is entered only from the main view and left only back to it. */
type ActView = 'main' | 'fullscreen' | 'recall' | 'score' | 'practice';

/**
 * The last act of the piece screen: the falling notes with the player's controls, the soul's
 * story again, the score, and a waiting overlay while the music or its notes are on their way.
 * Everything about the piece comes in through the props at each redraw; the act keeps only
 * which view shows and the overlay's animation.
 */
export function ActInterpretation(props: InterpretationActProps) {
  const { result, ame, musicStatus, audio, pianoNotes, pianoRange, notes, onNewPiece } = props;
  // Held while open so that a window-size change redraws the falling notes.
  useScreenDimensions();
  const [view, setView] = useState<ActView>('main');
  const waiting = isWaiting(musicStatus, notes);
  const overlay = useWaitingOverlay(waiting);

  const title = result?.title ?? '';
  const ornament = overlayOrnament(result?.genre ?? null);
  const playEnabled = canPlay(musicStatus, audio);
  const { isPlaying, isLoading } = audio;
  const play = useMemo(() => playButtonContent(musicStatus, { isPlaying, isLoading }), [musicStatus, isPlaying, isLoading]);
  const fullscreenPlay = useMemo(() => fullscreenPlayContent({ isPlaying, isLoading }), [isPlaying, isLoading]);

  // The act is redrawn at every sync tick. Its handlers read the latest props at the moment of
  // the tap, so they keep one identity and the memoised header and controls skip those redraws.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const handlers = useMemo(() => {
    const current = () => latest.current;
    return {
      backToMain: () => setView('main'),
      back: () => current().onBack(),
      // Each control reports its event first, then acts.
      changeSpeed: (speed: number) => {
        track(Events.PERFORMANCE_SPEED_CHANGED, { speed });
        current().audio.setSpeed(speed);
      },
      playFromMain: () => {
        const { audio: player } = current();
        track(player.isPlaying ? Events.PERFORMANCE_AUDIO_PAUSED : Events.PERFORMANCE_AUDIO_PLAYED, {
          genre: current().result?.genre ?? null,
        });
        void player.togglePlay();
      },
      playFromFullscreen: () => {
        void current().audio.togglePlay();
      },
      enterFullscreen: () => {
        track(Events.PERFORMANCE_FULLSCREEN_ENTERED);
        setView('fullscreen');
      },
      recallSoul: () => {
        track(Events.PERFORMANCE_SOUL_RECALLED);
        setView('recall');
      },
      viewScore: () => {
        track(Events.PERFORMANCE_SCORE_VIEWED);
        setView('score');
      },
      downloadScore: (url: string) => {
        // Only a link that will open counts as a download; openScoreUrl refuses the others.
        if (isWebUrl(url)) track(Events.PERFORMANCE_SCORE_DOWNLOADED, { title: current().result?.title ?? null });
        openScoreUrl(url);
      },
      practise: () => {
        const { audio: player, pianoNotes: notes, grid, result } = current();
        const setup = practiceSetupOf(notes, grid);
        track(Events.PRACTICE_OPENED, {
          form: formOfPiece(result?.genre ?? '')?.id ?? null,
          bars: setup.grid.kind === 'bars',
          hands: setup.hands,
        });
        // Practice has a sound of its own: the piece's recording gives way to it.
        if (player.isPlaying) void player.togglePlay();
        setView('practice');
      },
      takeAway: (url: string, format: 'midi' | 'musicxml') => {
        if (isWebUrl(url))
          track(Events.PRACTICE_EXPORTED, { format, form: formOfPiece(current().result?.genre ?? '')?.id ?? null });
        openScoreUrl(url);
      },
      newPiece: () => {
        track(Events.PERFORMANCE_NEW_PIECE_TAPPED);
        current().onNewPiece();
      },
    };
  }, []);
  // The system's back action (the browser's Back on the web) leaves a view as its own "←" does,
  // not the whole screen.
  useViewBack(view !== 'main', handlers.backToMain);
  const {
    backToMain,
    changeSpeed,
    playFromMain,
    playFromFullscreen,
    enterFullscreen,
    recallSoul,
    viewScore,
    downloadScore,
    newPiece,
  } = handlers;
  const { practise, takeAway } = handlers;
  // The falling notes and the player's controls, the same in the main and the fullscreen view.
  const player = {
    title,
    pianoNotes,
    activeNotes: audio.activeNotes,
    pianoRange,
    currentTime: audio.currentTime,
    clock: audio.clock,
    speed: audio.speed,
    playEnabled,
    onSpeed: changeSpeed,
  };

  switch (view) {
    case 'fullscreen':
      return <InterpretationFullscreenView {...player} play={fullscreenPlay} onPlay={playFromFullscreen} onClose={backToMain} />;
    case 'recall':
      return <SoulRecallView ame={ame} onClose={backToMain} />;
    case 'practice':
      return (
        <PracticeView
          title={title}
          notes={pianoNotes}
          grid={props.grid}
          compositionId={props.rowId ?? null}
          onClose={backToMain}
        />
      );
    case 'score':
      return (
        <ScoreView
          title={title}
          scorePdfUrl={props.scorePdfUrl}
          scoreViewUrl={props.scoreViewUrl}
          transcribing={props.transcribing}
          playhead={audio}
          play={fullscreenPlay}
          playEnabled={playEnabled}
          onPlay={playFromFullscreen}
          onBack={backToMain}
          onDownload={downloadScore}
          midiUrl={props.midiUrl}
          musicXmlUrl={props.musicXmlUrl}
          onTakeAway={takeAway}
          onSeek={audio.seekTo}
        />
      );
    case 'main':
      return (
        <InterpretationMainView
          {...player}
          play={play}
          onPlay={playFromMain}
          covered={waiting}
          onBack={handlers.back}
          onRecall={recallSoul}
          onScore={viewScore}
          onFullscreen={enterFullscreen}
          onNewPiece={newPiece}
          onPractise={practise}
          overlay={
            overlay.present ? (
              <WaitingOverlay overlay={overlay} waiting={waiting} ornament={ornament} onLeave={onNewPiece} />
            ) : null
          }
        />
      );
  }
}
