/*
 * Draws the practice screen and turns presses and drags into actions, while the practice state
 * itself comes from usePracticeView, called once at the top. What that hook returns flows down as
 * props. Changes go back up through one act function for hands, passage, tempo and metronome,
 * through play, stop and retry, or through the play-along object's own choose and chooseInput. The
 * passage can be set by dragging the strip or by stepping either end, and both controls read the
 * same choice, so they agree after each redraw. The child controls hold no copy of a chosen value:
 * they show what the props say and report what was pressed.
 */
import { memo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import type { NoteRecord } from '@/domain/notes';
import type { HandChoice } from '@/domain/practice/hands';
import { AppText } from '@/ui/AppText';
import { FitText } from '@/ui/FitText';
import { phoneColumn } from '@/ui/phoneColumn';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { BLACK, white } from '@/ui/theme';

import { BUTTON_SLOP, outlineButton } from './SpeedButtons';
import { FallingNotesView } from '../fallingNotes/FallingNotesView';
import {
  canSlowDown,
  canSpeedUp,
  passageLabel,
  unitAtFraction,
  type PracticeAction,
  type PracticeChoice,
  type PracticeSetup,
} from './practiceModel';
import { PHONE_LINE, type PlayAlongChoice, type PlayAlongInputKind } from './playAlongModel';
import type { PlayAlongView } from './usePlayAlong';
import type { PracticeSound } from './usePracticeSound';
import { usePracticeView } from './usePracticeView';

/**
 * The visible labels carry a glyph, so PlayButton gives screen readers a plain Play or Stop
 * instead.
 */
const PLAY_LABEL = '\u25B6  PLAY';
const STOP_LABEL = '\u23F8  STOP';
export const LOADING_LINE = 'Loading the piano\u2026';
export const FAILED_LINE = 'The piano could not load.';
const RETRY_LABEL = 'TRY AGAIN';
export const NO_SOUND_LINE = 'Practice sound needs the web for now: open this piece in a browser to hear it.';

/**
 * The order here is the order on screen. Each hand value is also the React key, the payload of the
 * hand action and the tail of a test id, so 'left' gives practice-hand-left.
 */
const HANDS: { hand: HandChoice; label: string }[] = [
  { hand: 'both', label: 'BOTH' },
  { hand: 'right', label: 'RIGHT' },
  { hand: 'left', label: 'LEFT' },
];

/**
 * The view does not look inside grid: it passes it to usePracticeView as it came and afterwards
 * reads setup.grid.kind to tell bars from seconds.
 */
type Props = {
  title: string;
  /** The piano notes, each with its hand where the piece says. */
  notes: readonly NoteRecord[];
  /** The bar grid as received; null when the piece has none. */
  grid: unknown;
  /** The piece's row: where its passes of play-along are saved; null saves none. */
  compositionId?: string | null;
  onClose: () => void;
};

/**
 * The label is the short text on the button and the name is what a screen reader says. Choosing
 * 'off' also hides the row of inputs in PlayAlongGroup.
 */
const PLAY_ALONG: { choice: PlayAlongChoice; label: string; name: string }[] = [
  { choice: 'off', label: 'OFF', name: 'Play-along off' },
  { choice: 'wait', label: 'WAIT', name: 'Wait for each chord' },
  { choice: 'follow', label: 'FOLLOW', name: 'Keep time and score' },
];
/**
 * Offered only while play-along is on; the input value goes to chooseInput unchanged and ends the
 * button's test id.
 */
const INPUTS: { input: PlayAlongInputKind; label: string; name: string }[] = [
  { input: 'midi', label: 'MIDI KEYBOARD', name: 'Play along from a MIDI keyboard' },
  { input: 'microphone', label: 'MICROPHONE', name: 'Play along through the microphone' },
];

/**
 * Practice: the falling notes of a passage over a keyboard fitted to it, played by the sampled
 * piano on its own clock, one hand or both, on repeat, at a chosen tempo, with a metronome.
 */
export function PracticeView({ title, notes, grid, compositionId = null, onClose }: Props) {
  // A compositionId left out arrives as null through the default above, so the hook sees one form
  // of "no row" and not two.
  const view = usePracticeView(notes, grid, compositionId);
  const { setup, choice, sound, running } = view;
  // Only the play button waits for the sound to be 'ready'. The passage, tempo and hand controls
  // are not disabled while the piano loads or after it failed, so a passage can be picked
  // beforehand. The hands group needs setup.hands, and the metronome is offered only over a bar
  // grid.
  return (
    <View style={styles.act} testID="practice-view">
      <View style={phoneColumn}>
        <ScreenHeader layout="piece" title={title} titleTestID="practice-title" onBack={onClose} backTestID="practice-back" />
      </View>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        <View style={styles.top}>
          <SoundLine sound={sound} onRetry={view.retry} />
          {setup.missing ? (
            <AppText variant="practiceLine" testID="practice-missing">
              {setup.missing}
            </AppText>
          ) : null}
          {view.playAlong.line ? (
            <AppText variant="practiceLine" testID="play-along-line">
              {view.playAlong.line}
            </AppText>
          ) : null}
          {view.playAlong.feedback ? (
            <AppText variant="practiceLine" testID="play-along-feedback">
              {view.playAlong.feedback}
            </AppText>
          ) : null}
          <AppText variant="practiceReadout" testID="practice-readout">
            {view.readout}
          </AppText>
        </View>
        <PassageStrip setup={setup} choice={choice} act={view.act} />
        <View style={styles.notes}>
          <FallingNotesView
            notes={view.rolled}
            activeNotes={view.activeNotes}
            wrongKeys={view.wrongKeys}
            range={view.range}
            currentTime={view.rollTime}
            clock={view.clock}
            isDim={view.isDim}
            fit
          />
        </View>
        <View style={styles.controls}>
          <PlayButton running={running} enabled={sound === 'ready'} onPlay={view.play} onStop={view.stop} />
          {setup.hands ? <HandsGroup hand={choice.hand} hear={choice.hear} act={view.act} /> : null}
          <PlayAlongGroup playAlong={view.playAlong} />
          <PassageGroup setup={setup} choice={choice} act={view.act} />
          <TempoGroup choice={choice} metronome={setup.grid.kind === 'bars'} act={view.act} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The switch has no default: a state added to PracticeSound needs its own case here, or the
 * function runs off its end without returning an element.
 */
function SoundLine({ sound, onRetry }: { sound: PracticeSound; onRetry: () => void }) {
  switch (sound) {
    // Once the piano can play, the line goes away altogether and takes no room above the notes.
    case 'ready':
      return null;
    case 'loading':
      return (
        <View style={styles.soundLine} testID="practice-loading">
          <ActivityIndicator size="small" color={white(0.35)} />
          <AppText variant="practiceLine">{LOADING_LINE}</AppText>
        </View>
      );
    // The one state with a button, since trying again can change the outcome; the press goes to
    // the hook's retry.
    case 'failed':
      return (
        <View style={styles.soundLine} testID="practice-failed">
          <AppText variant="practiceLine">{FAILED_LINE}</AppText>
          <Pressable
            accessibilityRole="button"
            hitSlop={BUTTON_SLOP}
            onPress={onRetry}
            style={outlineButton.base}
            testID="practice-retry"
          >
            <AppText variant="speedLabel">{RETRY_LABEL}</AppText>
          </Pressable>
        </View>
      );
    // No retry here: the text sends the pianist to a browser instead.
    case 'unavailable':
      return (
        <AppText variant="practiceLine" testID="practice-no-sound">
          {NO_SOUND_LINE}
        </AppText>
      );
  }
}

type PlayProps = { running: boolean; enabled: boolean; onPlay: () => void; onStop: () => void };

/**
 * One button for both directions. The memo helps only while onPlay and onStop keep their identity
 * between redraws of the screen; a new function each time would redraw the button each time.
 */
const PlayButton = memo(function PlayButton({ running, enabled, onPlay, onStop }: PlayProps) {
  // The label, the spoken name and the press handler must all follow the same running flag, or the
  // button would announce one thing and do the other.
  const label = running ? STOP_LABEL : PLAY_LABEL;
  // The button is 112 wide with 12 of padding on each side, which leaves 88 for the label; 0.5 is
  // the smallest scale handed to FitText for making it fit.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={running ? 'Stop' : 'Play'}
      aria-disabled={!enabled}
      disabled={!enabled}
      hitSlop={BUTTON_SLOP}
      onPress={running ? onStop : onPlay}
      style={({ pressed }) => [styles.play, !enabled ? styles.disabled : null, pressed ? styles.playPressed : null]}
      testID="practice-play"
    >
      <FitText variant="playButtonLabel" style={styles.playLabel} minimumFontScale={0.5}>
        {label}
      </FitText>
    </Pressable>
  );
});

/**
 * The quiet flag marks a step of a drag still under way: PassageStrip sets it on touch and on each
 * move, and leaves it out on release. The buttons leave it out too.
 */
type Act = (action: PracticeAction, quiet?: boolean) => void;

/**
 * Leaving enabled out means true; of the toggles here only HEAR IT passes it.
 */
type ToggleProps = { label: string; name: string; selected: boolean; onPress: () => void; testID: string; enabled?: boolean };

/**
 * Keeps no state of its own: a press only reports, and the button lights up when the parent passes
 * selected back as true. The disabled prop blocks the press, while aria-disabled tells assistive
 * technology about it.
 */
function Toggle({ label, name, selected, onPress, testID, enabled = true }: ToggleProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      aria-selected={selected}
      aria-disabled={!enabled}
      disabled={!enabled}
      hitSlop={BUTTON_SLOP}
      onPress={onPress}
      style={[outlineButton.base, selected ? outlineButton.selected : null, !enabled ? styles.disabled : null]}
      testID={testID}
    >
      <AppText variant={selected ? 'speedLabelSelected' : 'speedLabel'}>{label}</AppText>
    </Pressable>
  );
}

/**
 * Hearing the practised hand has no meaning with both hands chosen, so HEAR IT is then shown unlit
 * and disabled. The stored hear value is masked here, not cleared: with hear true, RIGHT shows it
 * lit and BOTH shows it dark. A press sends the wanted value, the opposite of the one drawn, and
 * not a bare request to flip.
 */
const HandsGroup = memo(function HandsGroup({ hand, hear, act }: { hand: HandChoice; hear: boolean; act: Act }) {
  return (
    <View style={styles.group}>
      <AppText variant="practiceGroup">Hands</AppText>
      {HANDS.map(({ hand: h, label }) => (
        <Toggle
          key={h}
          label={label}
          name={`Practise ${h === 'both' ? 'both hands' : `the ${h} hand`}`}
          selected={hand === h}
          onPress={() => act({ type: 'hand', hand: h })}
          testID={`practice-hand-${h}`}
        />
      ))}
      <Toggle
        label="HEAR IT"
        name="Hear the practised hand"
        selected={hear && hand !== 'both'}
        enabled={hand !== 'both'}
        onPress={() => act({ type: 'hear', on: !hear })}
        testID="practice-hear"
      />
    </View>
  );
});

/** Play-along's modes and, once on, its inputs; on phones, one line that it needs the web. */
function PlayAlongGroup({ playAlong }: { playAlong: PlayAlongView }) {
  // No hook is called in this component, which is why it may return early here; a hook added later
  // must go above this check.
  if (Platform.OS !== 'web')
    return (
      <AppText variant="practiceLine" testID="play-along-phone">
        {PHONE_LINE}
      </AppText>
    );
  // A fragment and not a View, so that the modes and the inputs are separate items of the wrapping
  // controls row and can break onto different lines.
  return (
    <>
      <View style={styles.group} testID="play-along">
        <AppText variant="practiceGroup">Play along</AppText>
        {PLAY_ALONG.map(({ choice, label, name }) => (
          <Toggle
            key={choice}
            label={label}
            name={name}
            selected={playAlong.choice === choice}
            onPress={() => playAlong.choose(choice)}
            testID={`play-along-${choice}`}
          />
        ))}
      </View>
      {playAlong.choice !== 'off' ? (
        <View style={styles.group} testID="play-along-input">
          <AppText variant="practiceGroup">From</AppText>
          {INPUTS.map(({ input, label, name }) => (
            <Toggle
              key={input}
              label={label}
              name={name}
              selected={playAlong.input === input}
              onPress={() => playAlong.chooseInput(input)}
              testID={`play-along-${input}`}
            />
          ))}
        </View>
      ) : null}
    </>
  );
}

/**
 * Here enabled is required, unlike in ToggleProps, because each step button has an end at which it
 * must stop.
 */
type StepProps = { glyph: string; name: string; enabled: boolean; onPress: () => void; testID: string };

/**
 * The glyph alone is a bare minus or plus that recurs for the start, the end and the tempo, so the
 * name is what tells these buttons apart for a screen reader.
 */
function Step({ glyph, name, enabled, onPress, testID }: StepProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      aria-disabled={!enabled}
      disabled={!enabled}
      hitSlop={BUTTON_SLOP}
      onPress={onPress}
      style={[outlineButton.base, styles.step, !enabled ? styles.disabled : null]}
      testID={testID}
    >
      <AppText variant="speedLabel">{glyph}</AppText>
    </Pressable>
  );
}

/**
 * Shared by PassageGroup and PassageStrip. The from and to of choice are indices into setup.units,
 * counted from 0 with both ends included: from 2 and to 4 cover three units.
 */
type PassageProps = { setup: PracticeSetup; choice: PracticeChoice; act: Act };

/**
 * Each end is checked against the limits of the piece and not against the other end. With 8 units
 * and both ends on 3, "Start later" is still enabled because 3 is below 7, so what happens when
 * the ends would cross is up to the handler of the action.
 */
const PassageGroup = memo(function PassageGroup({ setup, choice, act }: PassageProps) {
  // Any grid kind other than 'bars' is labelled in seconds.
  const bars = setup.grid.kind === 'bars';
  // The index of the last unit: 11 for 12 units. With no units it is -1, and with both ends at 0
  // all four step buttons are then disabled, since 0 is neither above 0 nor below -1.
  const last = setup.units.length - 1;
  return (
    <View style={styles.group} testID="practice-passage">
      <AppText variant="practiceGroup">{bars ? 'Bars' : 'Seconds'}</AppText>
      <Step
        glyph={'\u2212'}
        name="Start earlier"
        enabled={choice.from > 0}
        onPress={() => act({ type: 'from', step: -1 })}
        testID="practice-from-down"
      />
      <Step
        glyph="+"
        name="Start later"
        enabled={choice.from < last}
        onPress={() => act({ type: 'from', step: 1 })}
        testID="practice-from-up"
      />
      <AppText variant="practiceValue" style={styles.value} testID="practice-passage-label">
        {passageLabel(setup, choice)}
      </AppText>
      <Step
        glyph={'\u2212'}
        name="End earlier"
        enabled={choice.to > 0}
        onPress={() => act({ type: 'to', step: -1 })}
        testID="practice-to-down"
      />
      <Step
        glyph="+"
        name="End later"
        enabled={choice.to < last}
        onPress={() => act({ type: 'to', step: 1 })}
        testID="practice-to-up"
      />
    </View>
  );
});

/**
 * The metronome prop says whether the toggle is offered at all; whether the metronome is switched
 * on is choice.metronome.
 */
type TempoProps = { choice: PracticeChoice; metronome: boolean; act: Act };

/**
 * The step sent is -1 or 1, a direction and not a percentage. The limits come from canSlowDown and
 * canSpeedUp, so the buttons need no tempo numbers of their own.
 */
const TempoGroup = memo(function TempoGroup({ choice, metronome, act }: TempoProps) {
  return (
    <View style={styles.group}>
      <AppText variant="practiceGroup">Tempo</AppText>
      <Step
        glyph={'\u2212'}
        name="Slower"
        enabled={canSlowDown(choice)}
        onPress={() => act({ type: 'tempo', step: -1 })}
        testID="practice-slower"
      />
      <AppText variant="practiceValue" style={styles.value} testID="practice-tempo">
        {`${choice.tempo} %`}
      </AppText>
      <Step
        glyph="+"
        name="Faster"
        enabled={canSpeedUp(choice)}
        onPress={() => act({ type: 'tempo', step: 1 })}
        testID="practice-faster"
      />
      {metronome ? (
        <Toggle
          label="METRONOME"
          name="Metronome"
          selected={choice.metronome}
          onPress={() => act({ type: 'metronome', on: !choice.metronome })}
          testID="practice-metronome"
        />
      ) : null}
    </View>
  );
});

/**
 * Every bar (or second) of the piece side by side, the passage lit: a drag across it chooses the
 * passage from where it began to where it is, reported once it ends.
 */
const PassageStrip = memo(function PassageStrip({ setup, choice, act }: PassageProps) {
  // Zero until the first layout is reported, and renewed whenever the strip changes size, such as
  // when the window is resized.
  const [width, setWidth] = useState(0);
  // The unit where the drag began. A ref, because the move and release handlers need it at once
  // and nothing drawn depends on it directly.
  const anchor = useRef(0);
  // Turns a touch into a unit index: at 100 on a strip 400 wide the fraction is 0.25. Before
  // layout the width is 0, and the check gives fraction 0 in place of a division by zero. A drag
  // past either edge can give a fraction below 0 or above 1, which is passed on as it is.
  const at = (event: GestureResponderEvent) => unitAtFraction(setup, width > 0 ? event.nativeEvent.locationX / width : 0);
  // The strip claims the touch on start and on move and refuses to give it up, otherwise the
  // surrounding ScrollView could take over a drag halfway. The cells ignore pointers so that the
  // strip stays the target and locationX is measured from its own left edge, not from that of a
  // narrow cell.
  return (
    <View
      style={styles.strip}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => {
        // Must be set before the action is sent and before any move arrives, since both read it.
        anchor.current = at(event);
        // A touch starts as a passage of one unit, sent quietly; release sends the final one. A
        // tap on unit 6 therefore gives 6 to 6 twice, first quiet, then not. Dragging left from 6
        // to 2 sends from 6 and to 2: the ends are not put in order here.
        act({ type: 'passage', from: anchor.current, to: anchor.current }, true);
      }}
      onResponderMove={(event) => act({ type: 'passage', from: anchor.current, to: at(event) }, true)}
      onResponderRelease={(event) => act({ type: 'passage', from: anchor.current, to: at(event) })}
      accessibilityLabel="Passage: drag across the bars to choose"
      testID="practice-strip"
    >
      <View style={styles.stripCells} pointerEvents="none">
        {setup.units.map((unit, index) => (
          <View key={index} style={[styles.cell, index >= choice.from && index <= choice.to ? styles.cellChosen : null]} />
        ))}
      </View>
    </View>
  );
});

/**
 * The scroll content may grow to the full height, so the notes take up what the controls leave,
 * and the screen scrolls once the controls wrap too far. The strip is 28 high for the finger
 * although its cells are only 12. It turns off the browser's own touch panning and text selection,
 * which would disturb a drag, and is cast to object because touchAction is a web property.
 */
const styles = StyleSheet.create({
  act: { flex: 1 },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1 },
  top: { ...phoneColumn, alignItems: 'center', gap: 6, paddingHorizontal: 16, paddingBottom: 8 },
  soundLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  notes: { flex: 1, justifyContent: 'center', paddingVertical: 8 },
  strip: { height: 28, marginHorizontal: 2, justifyContent: 'center', touchAction: 'none', userSelect: 'none' } as object,
  stripCells: { flexDirection: 'row', height: 12, gap: 1 },
  cell: { flex: 1, backgroundColor: white(0.08), borderRadius: 1 },
  cellChosen: { backgroundColor: white(0.55) },
  controls: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    columnGap: 24,
    rowGap: 14,
    paddingHorizontal: 12,
    paddingTop: 12,
    paddingBottom: 28,
  },
  group: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  step: { minWidth: 32 },
  value: { minWidth: 56 },
  play: {
    width: 112,
    height: 32,
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: white(1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  playPressed: { opacity: 0.85 },
  playLabel: { textAlign: 'center', color: BLACK },
  disabled: { opacity: 0.35 },
});
