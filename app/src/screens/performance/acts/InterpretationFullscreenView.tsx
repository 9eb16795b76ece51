/*
 * Lays out the fullscreen player: a header with close and play, a row of speeds, and the falling
 * notes in the space left. It keeps no state; the player's values come in as props and presses go
 * back out through the callbacks. The current time and active notes go to the notes view alone,
 * which is what lets the two rows skip the redraws of a playing piece.
 */
import { StatusBar } from 'expo-status-bar';
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/ui/AppText';
import { textRoles } from '@/ui/textRoles';

import { FallingNotesView } from '../fallingNotes/FallingNotesView';
import { CLOSE_GLYPH } from './interpretationGlyphs';
import type { PlayerViewProps } from './playerViewProps';
import { BUTTON_SLOP, SpeedButtons } from './SpeedButtons';
import { FULLSCREEN_SPEEDS } from './speedLabel';

type Props = PlayerViewProps & { onClose: () => void };

/**
 * The falling notes as large as the window allows, under a slim header and the speed row; the
 * status bar is hidden while it shows. The two rows together take the 60 units the fullscreen
 * roll leaves above itself. Redrawn at every sync tick: the rows are memoised, so only the
 * falling notes follow the ticks.
 */
export function InterpretationFullscreenView(props: Props) {
  return (
    <View style={styles.act} testID="interpretation-fullscreen">
      <FullscreenHeader
        title={props.title}
        play={props.play}
        playEnabled={props.playEnabled}
        onClose={props.onClose}
        onPlay={props.onPlay}
      />
      <FullscreenSpeeds speed={props.speed} onSpeed={props.onSpeed} />
      <View style={styles.notes}>
        <FallingNotesView
          notes={props.pianoNotes}
          activeNotes={props.activeNotes}
          range={props.pianoRange}
          currentTime={props.currentTime}
          fullscreen
        />
      </View>
    </View>
  );
}

/**
 * Leave fast-changing props such as `currentTime` out of this list: one of them here would redraw
 * the header at every tick.
 */
type HeaderProps = Pick<Props, 'title' | 'play' | 'playEnabled' | 'onClose' | 'onPlay'>;

/**
 * The memo compares props by identity, so it helps only while the parent passes the same `play`
 * object and the same callbacks between ticks.
 */
const FullscreenHeader = memo(function FullscreenHeader({ title, play, playEnabled, onClose, onPlay }: HeaderProps) {
  // Both side buttons are 36 wide, which keeps the title centred between them. `play.text` is read
  // only when the kind is not a spinner.
  return (
    <View style={styles.header}>
      <StatusBar hidden style="light" />
      <Pressable
        accessibilityRole="button"
        hitSlop={BUTTON_SLOP}
        onPress={onClose}
        style={styles.side}
        testID="fullscreen-close"
      >
        <AppText variant="fullscreenClose">{CLOSE_GLYPH}</AppText>
      </Pressable>
      <AppText variant="fullscreenTitle" numberOfLines={1} style={styles.title} testID="fullscreen-title">
        {title}
      </AppText>
      <Pressable
        accessibilityRole="button"
        aria-disabled={!playEnabled}
        aria-busy={play.kind === 'spinner'}
        disabled={!playEnabled}
        hitSlop={BUTTON_SLOP}
        onPress={onPlay}
        style={styles.side}
        testID="fullscreen-play"
      >
        {play.kind === 'spinner' ? (
          <ActivityIndicator size="small" color={textRoles.fullscreenPlay.color} testID="fullscreen-play-spinner" />
        ) : (
          <AppText variant="fullscreenPlay">{play.text}</AppText>
        )}
      </Pressable>
    </View>
  );
});

/**
 * Redraws when the chosen speed changes, or when `onSpeed` is a new function.
 */
const FullscreenSpeeds = memo(function FullscreenSpeeds({ speed, onSpeed }: Pick<Props, 'speed' | 'onSpeed'>) {
  return (
    <View style={styles.speeds}>
      <SpeedButtons speeds={FULLSCREEN_SPEEDS} selected={speed} onSelect={onSpeed} testIDPrefix="fullscreen-speed" compact />
    </View>
  );
});

/**
 * The header and speed rows are 30 high each, making the 60 the roll counts on; change one and the
 * sum no longer fits. The notes sit at the bottom edge and anything taller is clipped.
 */
const styles = StyleSheet.create({
  act: { flex: 1 },
  header: { height: 30, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  side: { width: 36, height: 30, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1 },
  speeds: { height: 30, flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 8 },
  notes: { flex: 1, justifyContent: 'flex-end', overflow: 'hidden' },
});
