/*
 * Lays out the fullscreen piano roll from its props alone and keeps no state of its own. Notes,
 * range and time pass straight through to the falling notes view, and presses go back to the owner
 * through three callbacks. A changed speed or play state therefore shows only once the owner
 * passes new props.
 */
import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/ui/AppText';
import { textRoles } from '@/ui/textRoles';

import { FallingNotesView } from './FallingNotesView';
import { CLOSE_GLYPH } from './interpretationGlyphs';
import type { PianoRange, TimedNote } from './notes';
import type { PlayButtonContent } from './playButtonContent';
import { BUTTON_SLOP, SpeedButtons } from './SpeedButtons';
import { FULLSCREEN_SPEEDS } from './speedLabel';

type Props = {
  /**
   * Kept to one line, so a long title is cut short instead of pushing the header taller.
   */
  title: string;
  pianoNotes: readonly TimedNote[];
  activeNotes: ReadonlySet<number>;
  pianoRange: PianoRange;
  currentTime: number;
  /**
   * Marks the selected button in the speed row.
   */
  speed: number;
  /**
   * The spinner kind draws an activity indicator and reports the button as busy; otherwise its
   * text is drawn.
   */
  play: PlayButtonContent;
  /**
   * Independent of the play content: a spinner doesn't disable the button by itself, so the owner
   * must pass false to block presses.
   */
  playEnabled: boolean;
  onClose: () => void;
  onSpeed: (speed: number) => void;
  onPlay: () => void;
};

/**
 * The falling notes as large as the window allows, under a slim header and the speed row; the
 * status bar is hidden while it shows. The two rows together take the 60 units the fullscreen
 * roll leaves above itself.
 */
export function InterpretationFullscreenView(props: Props) {
  const { play } = props;
  return (
    <View style={styles.act} testID="interpretation-fullscreen">
      <StatusBar hidden style="light" />
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          hitSlop={BUTTON_SLOP}
          onPress={props.onClose}
          style={styles.side}
          testID="fullscreen-close"
        >
          <AppText variant="fullscreenClose">{CLOSE_GLYPH}</AppText>
        </Pressable>
        <AppText variant="fullscreenTitle" numberOfLines={1} style={styles.title} testID="fullscreen-title">
          {props.title}
        </AppText>
        <Pressable
          accessibilityRole="button"
          aria-disabled={!props.playEnabled}
          aria-busy={play.kind === 'spinner'}
          disabled={!props.playEnabled}
          hitSlop={BUTTON_SLOP}
          onPress={props.onPlay}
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
      <View style={styles.speeds}>
        <SpeedButtons
          speeds={FULLSCREEN_SPEEDS}
          selected={props.speed}
          onSelect={props.onSpeed}
          testIDPrefix="fullscreen-speed"
          compact
        />
      </View>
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
 * The header and the speed row are 30 high each, which makes up the 60 units, so changing either
 * height means changing the roll's allowance as well. Both side buttons are 36 wide, which keeps
 * the title box centred: in a window 400 wide it gets 400 - 16 - 72 = 312.
 */
const styles = StyleSheet.create({
  act: { flex: 1 },
  header: { height: 30, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  side: { width: 36, height: 30, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1 },
  speeds: { height: 30, flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 8 },
  notes: { flex: 1, justifyContent: 'flex-end', overflow: 'hidden' },
});
