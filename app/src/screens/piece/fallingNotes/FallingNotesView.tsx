import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { MAX_CARRY_MS, type PlayheadClock } from '@/audio/playheadClock';
import type { PianoRange, NoteRecord } from '@/domain/notes';
import { hasBlackAfter } from '@/domain/pitchClass';
import { white, WRONG_KEY } from '@/ui/theme';

import { layerOrigin, LOOK_AHEAD_SECONDS, rollHeight, visibleBars } from './fallingNotesGeometry';
import { blackKeyLeft, computeKeyboardLayout, type KeyboardLayout } from './keyboardLayout';
import { getLastKnownWindowSize } from './lastKnownWindowSize';
import { NoteBar } from './NoteBar';
import { RollMotion } from './RollMotion';

type Props = {
  /** The piano notes, in playing order. */
  notes: readonly NoteRecord[];
  /** Pitches sounding now; they light their keys. */
  activeNotes: ReadonlySet<number>;
  /** Keys played that the music did not ask for: lit in their own colour. */
  wrongKeys?: ReadonlySet<number>;
  range: PianoRange;
  /** Seconds: the playback position. */
  currentTime: number;
  /** The audio's last reading while it plays: the bars move on from `currentTime` between readings. */
  clock?: PlayheadClock | null;
  fullscreen?: boolean;
  /** Every key of the range inside the window, however narrow that makes them. */
  fit?: boolean;
  /** The notes drawn faint; keep its identity from draw to draw. */
  isDim?: (note: NoteRecord) => boolean;
};

/**
 * One frame of the piano roll above its keyboard, drawn with the last-known window size.
 * It is redrawn on every sync tick, so the parts that only change with the layout (grid,
 * baseline, key places) are memoised and each bar and key re-renders only when its own
 * numbers change. The bars lie in a layer that falls down the roll: between ticks it alone
 * moves, at the display's frame rate, and it is drawn from an origin that stays for several
 * seconds, so a coming bar keeps its numbers and only the bars that sound, enter or leave are
 * drawn again at a tick.
 */
export function FallingNotesView({
  notes,
  activeNotes,
  wrongKeys = NO_KEYS,
  range,
  currentTime,
  clock = null,
  fullscreen = false,
  fit = false,
  isDim,
}: Props) {
  const { width, height } = getLastKnownWindowSize();
  const { min, max } = range;
  const layout = useMemo(() => computeKeyboardLayout({ min, max }, width, fullscreen, fit), [min, max, width, fullscreen, fit]);
  const roll = layout ? rollHeight(height, layout.whiteKeyHeight, fullscreen) : 0;
  const frame = useMemo(() => (layout ? frameStyles(layout, roll) : undefined), [layout, roll]);
  if (!layout || !frame) return null;
  const pixelsPerSecond = roll / LOOK_AHEAD_SECONDS;
  // As far as the bars' layer moves between two readings at the fastest speed offered (1).
  const overhang = (pixelsPerSecond * MAX_CARRY_MS) / 1000;
  const origin = layerOrigin(currentTime);

  return (
    <View style={styles.place} testID="falling-notes">
      <View style={[styles.roll, frame.roll]} testID="falling-notes-roll">
        <GridLines layout={layout} roll={roll} />
        <RollMotion clock={clock} drawnAt={currentTime} origin={origin} pixelsPerSecond={pixelsPerSecond}>
          {visibleBars(notes, currentTime, layout, roll, origin, isDim).map((bar) => (
            <NoteBar
              key={bar.key}
              barKey={bar.key}
              left={bar.left}
              width={bar.width}
              bottom={bar.bottom}
              height={bar.height}
              state={bar.state}
              overhang={bar.reachesTop ? overhang : 0}
              dim={bar.dim}
            />
          ))}
        </RollMotion>
        <View style={[styles.baseline, frame.baseline]} testID="falling-notes-baseline" />
      </View>
      <View style={frame.keysRow} testID="falling-notes-keys">
        <KeysRow layout={layout} maxPitch={max} activeNotes={activeNotes} wrongKeys={wrongKeys} />
      </View>
    </View>
  );
}

function frameStyles(layout: KeyboardLayout, roll: number) {
  return {
    roll: { width: layout.totalWidth, height: roll },
    baseline: { width: layout.totalWidth },
    keysRow: { width: layout.totalWidth, height: layout.whiteKeyHeight + 2 },
  };
}

/** A faint line on every column's right edge. */
const GridLines = memo(function GridLines({ layout, roll }: { layout: KeyboardLayout; roll: number }) {
  return layout.whiteKeys.map((pitch, index) => (
    <View
      key={pitch}
      style={[styles.gridLine, { left: (index + 1) * layout.keyWidth - 0.5, height: roll }]}
      testID={`grid-line-${pitch}`}
    />
  ));
});

const NO_KEYS: ReadonlySet<number> = new Set();

type KeysRowProps = {
  layout: KeyboardLayout;
  maxPitch: number;
  activeNotes: ReadonlySet<number>;
  wrongKeys: ReadonlySet<number>;
};

/** The white keys, then the black keys over them; a black key needs its pitch inside the range. */
const KeysRow = memo(function KeysRow({ layout, maxPitch, activeNotes, wrongKeys }: KeysRowProps) {
  const { whiteKeys, keyWidth, whiteKeyHeight, blackKeyWidth, blackKeyHeight } = layout;
  const blackKeys: { pitch: number; left: number }[] = [];
  whiteKeys.forEach((pitch, index) => {
    if (hasBlackAfter(pitch) && pitch + 1 <= maxPitch) {
      blackKeys.push({ pitch: pitch + 1, left: blackKeyLeft(index, layout) });
    }
  });
  return (
    <>
      {whiteKeys.map((pitch, index) => (
        <Key
          key={pitch}
          pitch={pitch}
          black={false}
          left={index * keyWidth}
          width={keyWidth - 1}
          height={whiteKeyHeight}
          lit={activeNotes.has(pitch)}
          wrong={wrongKeys.has(pitch)}
        />
      ))}
      {blackKeys.map(({ pitch, left }) => (
        <Key
          key={pitch}
          pitch={pitch}
          black
          left={left}
          width={blackKeyWidth}
          height={blackKeyHeight}
          lit={activeNotes.has(pitch)}
          wrong={wrongKeys.has(pitch)}
        />
      ))}
    </>
  );
});

type KeyProps = { pitch: number; black: boolean; left: number; width: number; height: number; lit: boolean; wrong: boolean };

const Key = memo(function Key({ pitch, black, left, width, height, lit, wrong }: KeyProps) {
  const look = black ? (lit ? styles.blackKeyLit : styles.blackKey) : lit ? styles.whiteKeyLit : styles.whiteKey;
  return (
    <View
      style={[styles.key, look, wrong ? styles.wrongKey : null, { left, width, height }]}
      testID={`${black ? 'black' : 'white'}-key-${pitch}`}
      accessibilityLabel={wrong ? 'Wrong key' : undefined}
    />
  );
});

const styles = StyleSheet.create({
  // Centred in its place; a keyboard wider than the place reaches past both edges alike.
  place: { alignSelf: 'stretch', alignItems: 'center' },
  roll: {
    overflow: 'hidden',
    backgroundColor: white(0.02),
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
  },
  gridLine: { position: 'absolute', top: 0, width: 0.5, backgroundColor: white(0.04) },
  baseline: { position: 'absolute', left: 0, bottom: 0, height: 1, backgroundColor: white(0.2) },
  key: { position: 'absolute', top: 0, borderWidth: 0.5 },
  whiteKey: {
    backgroundColor: white(0.08),
    borderColor: white(0.18),
    borderBottomLeftRadius: 3,
    borderBottomRightRadius: 3,
  },
  whiteKeyLit: {
    backgroundColor: white(1),
    borderColor: white(0.18),
    borderBottomLeftRadius: 3,
    borderBottomRightRadius: 3,
  },
  blackKey: {
    backgroundColor: 'rgba(0,0,0,0.9)',
    borderColor: white(0.12),
    borderBottomLeftRadius: 2,
    borderBottomRightRadius: 2,
  },
  wrongKey: { backgroundColor: WRONG_KEY, borderColor: WRONG_KEY },
  blackKeyLit: {
    backgroundColor: white(0.65),
    borderColor: white(0.12),
    borderBottomLeftRadius: 2,
    borderBottomRightRadius: 2,
  },
});
