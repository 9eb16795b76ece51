/*
 * Draws the interpretation act as plain text with a back control, a play toggle and a way to a new
 * piece. Everything shown comes from props; the component keeps no state, so the player and the
 * music status drive each redraw. Play and new-piece taps are tracked before they are passed on,
 * while back goes straight to its callback.
 */
import { Pressable, Text, View } from 'react-native';

import type { InterpretationActProps } from '@/creation/actProps';
import { track } from '@/services/analytics/client';
import { Events } from '@/services/analytics/events';

import { actViewStyles as styles, TOUCH_SLOP } from './actViewStyles';

const NEW_PIECE = '\u2190 PLAY ANOTHER PIECE';

/**
 * The order decides: a loading player shows the ellipsis whatever the status, and pause or play
 * appears only for ready music. Any status other than generating or ready reads as unavailable.
 */
function playLabel({ musicStatus, audio }: InterpretationActProps): string {
  if (audio.isLoading) return '\u2026';
  if (musicStatus === 'generating') return 'CREATING\u2026';
  if (musicStatus === 'ready') return audio.isPlaying ? '\u23F8  PAUSE' : '\u25B6  PLAY';
  return 'AUDIO UNAVAILABLE';
}

/** Stands in for the interpretation act: what the piece has so far, with play and the ways out. */
export function InterpretationActView(props: InterpretationActProps) {
  const { result, musicStatus, audio, pianoNotes, pianoRange, transcribing, scorePdfUrl, onBack, onNewPiece } = props;
  // A reopened piece passes its whole payload as `result`, so a missing or non-string genre is
  // tracked as an empty string.
  const genre = typeof result?.genre === 'string' ? result.genre : '';
  const playable = musicStatus === 'ready' && !audio.isLoading;
  const togglePlay = () => {
    // `isPlaying` is read before the toggle, so the event names what the tap is about to do: a tap
    // during playback counts as a pause.
    track(audio.isPlaying ? Events.PERFORMANCE_AUDIO_PAUSED : Events.PERFORMANCE_AUDIO_PLAYED, { genre });
    void audio.togglePlay();
  };
  const newPiece = () => {
    track(Events.PERFORMANCE_NEW_PIECE_TAPPED);
    onNewPiece();
  };
  // A score address wins over `transcribing`; the two waiting texts appear only while it is null.
  return (
    <View style={styles.act} testID="act-interpretation">
      <Pressable accessibilityRole="button" hitSlop={TOUCH_SLOP} onPress={onBack} testID="interpretation-back">
        <Text style={styles.line}>{'\u2190'}</Text>
      </Pressable>
      <Text style={styles.story} testID="piece-title">
        {result?.title ?? ''}
      </Text>
      <Text style={styles.line} testID="music-status">
        {musicStatus}
      </Text>
      <Text style={styles.line} testID="piano-notes">
        {`${pianoNotes.length} notes, ${pianoRange.min}\u2013${pianoRange.max}`}
      </Text>
      <Text style={styles.line} testID="score">
        {scorePdfUrl ?? (transcribing ? 'Transcribing score\u2026' : 'Score not yet available')}
      </Text>
      <Pressable
        accessibilityRole="button"
        disabled={!playable}
        hitSlop={TOUCH_SLOP}
        onPress={togglePlay}
        style={styles.button}
        testID="play-toggle"
      >
        <Text style={styles.buttonLabel}>{playLabel(props)}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" hitSlop={TOUCH_SLOP} onPress={newPiece} style={styles.outline} testID="new-piece">
        <Text style={styles.outlineLabel}>{NEW_PIECE}</Text>
      </Pressable>
    </View>
  );
}
