/*
 * Lays out the player for fullscreen: a header with close and play, a row of speeds, and the
 * falling notes filling the rest. It holds no state; playback values come down as props, and taps
 * go back up through the callbacks. The parts that do not depend on the current time are memoised
 * separately from the notes, which take the time and clock directly.
 */
import { StatusBar } from 'expo-status-bar';
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/ui/AppText';
import { headerSideStyle, ScreenHeader } from '@/ui/ScreenHeader';
import { textRoles } from '@/ui/textRoles';

import { FallingNotesView } from '../fallingNotes/FallingNotesView';
import { playButtonName } from './playButtonContent';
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
  // The rows are handed single props instead of the whole props object, which is new at each
  // redraw and would defeat their memoisation.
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
          clock={props.clock}
          fullscreen
        />
      </View>
    </View>
  );
}

/**
 * Leaves out the current time and active notes on purpose: adding a value that changes with the
 * ticks would redraw the header at each of them.
 */
type HeaderProps = Pick<Props, 'title' | 'play' | 'playEnabled' | 'onClose' | 'onPlay'>;

/**
 * The memo compares props by identity, so it helps only while the parent passes the same play
 * object and callbacks. The spinner and the disabled state are independent inputs: play.kind
 * selects the spinner and the busy flag, while playEnabled alone decides whether a press counts.
 */
const FullscreenHeader = memo(function FullscreenHeader({ title, play, playEnabled, onClose, onPlay }: HeaderProps) {
  return (
    <>
      <StatusBar hidden style="light" />
      <ScreenHeader
        layout="slim"
        title={title}
        titleTestID="fullscreen-title"
        onBack={onClose}
        backTestID="fullscreen-close"
        trailing={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={playButtonName(play)}
            aria-disabled={!playEnabled}
            aria-busy={play.kind === 'spinner'}
            disabled={!playEnabled}
            hitSlop={BUTTON_SLOP}
            onPress={onPlay}
            style={headerSideStyle('slim')}
            testID="fullscreen-play"
          >
            {play.kind === 'spinner' ? (
              <ActivityIndicator size="small" color={textRoles.fullscreenPlay.color} testID="fullscreen-play-spinner" />
            ) : (
              <AppText variant="fullscreenPlay">{play.text}</AppText>
            )}
          </Pressable>
        }
      />
    </>
  );
});

const FullscreenSpeeds = memo(function FullscreenSpeeds({ speed, onSpeed }: Pick<Props, 'speed' | 'onSpeed'>) {
  return (
    <View style={styles.speeds}>
      <SpeedButtons speeds={FULLSCREEN_SPEEDS} selected={speed} onSelect={onSpeed} testIDPrefix="fullscreen-speed" compact />
    </View>
  );
});

/**
 * The speed row's 30 units are half of the 60 that the two rows may take, so a change here has to
 * be matched in the header or the roll. The notes sit at the bottom of their area, and whatever
 * exceeds it is clipped.
 */
const styles = StyleSheet.create({
  act: { flex: 1 },
  speeds: { height: 30, flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 8 },
  notes: { flex: 1, justifyContent: 'flex-end', overflow: 'hidden' },
});
