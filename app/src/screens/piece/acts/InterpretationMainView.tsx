/*
 * Lays out the player's main screen and can shut it off as a whole while an overlay waits on top.
 * Playback state comes in as props and each tap goes out through a callback, so nothing is stored
 * here but a ref to the content. The content view holds the header, notes, controls and bottom
 * row; the overlay is its sibling, which lets the content be made unreachable without affecting
 * the overlay. Each memoised row receives only the props it uses, which keeps the time updates
 * away from it.
 */
import { memo, useRef, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/ui/AppText';
import { FitText } from '@/ui/FitText';
import { phoneColumn } from '@/ui/phoneColumn';
import { headerSideStyle, ScreenHeader } from '@/ui/ScreenHeader';
import { BLACK, white } from '@/ui/theme';
import { useInert } from '@/ui/useInert';

import { FallingNotesView } from '../fallingNotes/FallingNotesView';
import { FULLSCREEN_GLYPH, FULLSCREEN_NAME, SCORE_GLYPH, SCORE_NAME } from './interpretationGlyphs';
import { playButtonName } from './playButtonContent';
import type { PlayerViewProps } from './playerViewProps';
import { BUTTON_SLOP, outlineButton, SpeedButtons } from './SpeedButtons';
import { MAIN_SPEEDS } from './speedLabel';

/** Stored as written; its role shows it in capitals. */
const STORY_HINT = 'the story';
/**
 * The arrow is part of the visible text only. The button carries its own accessibility label, so a
 * screen reader announces neither the arrow nor the capitals.
 */
const NEW_PIECE_LABEL = '\u2190 PLAY ANOTHER PIECE';
const PRACTISE_LABEL = 'PRACTISE';
// Room for "CREATING…", and so for "▶  PLAY" and "⏸  PAUSE", at full size.
const PLAY_BUTTON_WIDTH = 112;

/**
 * Adds to the shared player props what only this layout needs: the covered state, the ways out of
 * the screen and the overlay itself.
 */
type Props = PlayerViewProps & {
  /** Under the waiting overlay: nothing here can be reached. */
  covered: boolean;
  /**
   * Called by the header's back button.
   */
  onBack: () => void;
  /**
   * Called by a tap anywhere on the title area, where the hint offers the story.
   */
  onRecall: () => void;
  /**
   * Called by the glyph button at the header's trailing edge.
   */
  onScore: () => void;
  /**
   * Called by the last button of the controls row.
   */
  onFullscreen: () => void;
  /**
   * Called by the wider of the two buttons in the bottom row.
   */
  onNewPiece: () => void;
  /** Opens the practice view. */
  onPractise: () => void;
  /** The waiting overlay, laid over everything while it is present. */
  overlay: ReactNode;
};

/**
 * The header with the title and the score, the falling notes, the controls, and the way to a new piece.
 * It is redrawn at every sync tick; the header, controls and bottom row are memoised, so only
 * the falling notes follow the ticks.
 */
export function InterpretationMainView(props: Props) {
  const { covered } = props;
  const content = useRef<View>(null);
  // Takes the same flag as the props on the content view below, and they have to agree. Those
  // props cover touches (pointerEvents), iOS accessibility (accessibilityElementsHidden) and
  // Android accessibility (importantForAccessibility).
  useInert(content, covered);
  // The overlay comes after the content, so it is drawn above it, and stands outside it, so it
  // still takes touches while the content takes none. Moving it inside would block it along with
  // the rest. The notes are left out of the phone column and may use the full width, unlike the
  // header, controls and bottom row.
  return (
    <View style={styles.act} testID="interpretation-main">
      <View
        ref={content}
        pointerEvents={covered ? 'none' : 'auto'}
        accessibilityElementsHidden={covered}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
        style={styles.content}
        testID="interpretation-content"
      >
        <View style={phoneColumn}>
          <MainHeader title={props.title} onBack={props.onBack} onRecall={props.onRecall} onScore={props.onScore} />
        </View>
        <View style={styles.notes}>
          <FallingNotesView
            notes={props.pianoNotes}
            activeNotes={props.activeNotes}
            range={props.pianoRange}
            currentTime={props.currentTime}
            clock={props.clock}
          />
        </View>
        <MainControls
          speed={props.speed}
          play={props.play}
          playEnabled={props.playEnabled}
          onSpeed={props.onSpeed}
          onPlay={props.onPlay}
          onFullscreen={props.onFullscreen}
        />
        <NewPieceRow onNewPiece={props.onNewPiece} onPractise={props.onPractise} />
      </View>
      {props.overlay}
    </View>
  );
}

/**
 * Only the title and three callbacks: nothing here changes with the playback time.
 */
type HeaderProps = Pick<Props, 'title' | 'onBack' | 'onRecall' | 'onScore'>;

/**
 * Redraws only when the title or a callback changes identity, so the parent has to keep its
 * callbacks stable. Title and hint form one button with one spoken name: a piece called Nocturne
 * is announced as "Nocturne, the story". The title is cut to one line with an ellipsis, while the
 * spoken name keeps it whole.
 */
const MainHeader = memo(function MainHeader({ title, onBack, onRecall, onScore }: HeaderProps) {
  return (
    <ScreenHeader
      layout="piece"
      onBack={onBack}
      backTestID="interpretation-back"
      title={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${title}, ${STORY_HINT}`}
          onPress={onRecall}
          style={({ pressed }) => [styles.titleArea, pressed ? styles.titlePressed : null]}
          testID="interpretation-title"
        >
          <AppText variant="pieceTitle" numberOfLines={1} ellipsizeMode="tail" testID="interpretation-title-text">
            {title}
          </AppText>
          <AppText variant="storyHint" style={styles.hint}>
            {STORY_HINT}
          </AppText>
        </Pressable>
      }
      trailing={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={SCORE_NAME}
          hitSlop={BUTTON_SLOP}
          onPress={onScore}
          style={headerSideStyle('piece')}
          testID="interpretation-score"
        >
          <AppText variant="scoreGlyph">{SCORE_GLYPH}</AppText>
        </Pressable>
      }
    />
  );
});

/**
 * The play state is included but the current time is not, so this row redraws when playback
 * changes state and not as it advances.
 */
type ControlsProps = Pick<Props, 'speed' | 'play' | 'playEnabled' | 'onSpeed' | 'onPlay' | 'onFullscreen'>;

/**
 * The play button shows either a spinner or the text carried by the play state, and its spoken
 * name is derived from that same state. Being busy does not disable it here: only playEnabled
 * does, through both the disabled prop and the aria flag. The label has 88 units to fit in, the
 * width of 112 less 12 of padding on each side, and may shrink to half size before it is cut.
 */
const MainControls = memo(function MainControls({ speed, play, playEnabled, onSpeed, onPlay, onFullscreen }: ControlsProps) {
  return (
    <View style={styles.controls}>
      <SpeedButtons speeds={MAIN_SPEEDS} selected={speed} onSelect={onSpeed} testIDPrefix="speed" />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={playButtonName(play)}
        aria-disabled={!playEnabled}
        aria-busy={play.kind === 'spinner'}
        disabled={!playEnabled}
        hitSlop={BUTTON_SLOP}
        onPress={onPlay}
        style={({ pressed }) => [styles.play, pressed ? styles.playPressed : null]}
        testID="play-button"
      >
        {play.kind === 'spinner' ? (
          <ActivityIndicator size="small" color={BLACK} testID="play-button-spinner" />
        ) : (
          <FitText variant="playButtonLabel" style={styles.playLabel} minimumFontScale={0.5}>
            {play.text}
          </FitText>
        )}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={FULLSCREEN_NAME}
        hitSlop={BUTTON_SLOP}
        onPress={onFullscreen}
        style={outlineButton.base}
        testID="fullscreen-button"
      >
        <AppText variant="speedLabel">{FULLSCREEN_GLYPH}</AppText>
      </Pressable>
    </View>
  );
});

/**
 * Both buttons have a spoken name in ordinary case beside their capital labels. They share one
 * text style, so that they read as a pair.
 */
const NewPieceRow = memo(function NewPieceRow({ onNewPiece, onPractise }: Pick<Props, 'onNewPiece' | 'onPractise'>) {
  return (
    <View style={[styles.bottom, styles.bottomRow]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Play another piece"
        onPress={onNewPiece}
        style={styles.newPiece}
        testID="new-piece"
      >
        <AppText variant="newPieceLabel">{NEW_PIECE_LABEL}</AppText>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Practise"
        onPress={onPractise}
        style={styles.practise}
        testID="practice-open"
      >
        <AppText variant="newPieceLabel">{PRACTISE_LABEL}</AppText>
      </Pressable>
    </View>
  );
});

/**
 * Controls and bottom row spread the phone column first, so a key set after it wins over the same
 * key in the column. In the bottom row the practise button takes the width of its label plus
 * padding, and the new-piece button stretches over what is left after the gap of 8. The notes area
 * has the only flexible height in the content, so it gives way when the rows need more room.
 */
const styles = StyleSheet.create({
  act: { flex: 1 },
  content: { flex: 1 },
  titleArea: { flex: 1, alignItems: 'center', paddingHorizontal: 8 },
  titlePressed: { opacity: 0.6 },
  hint: { marginTop: 4 },
  notes: { flex: 1, justifyContent: 'center' },
  controls: {
    ...phoneColumn,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 20,
  },
  // One width whatever it says, so the row never moves as it turns from play to pause; it gives
  // way on a narrow row, and its label shrinks to fit.
  play: {
    width: PLAY_BUTTON_WIDTH,
    flexShrink: 1,
    minWidth: 0,
    height: 32,
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: white(1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  playPressed: { opacity: 0.85 },
  playLabel: { textAlign: 'center' },
  bottom: {
    ...phoneColumn,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: white(0.06),
    paddingHorizontal: 24,
    paddingTop: 16,
    paddingBottom: 36,
  },
  bottomRow: { flexDirection: 'row', gap: 8 },
  // Its own width, beside the way to a new piece, in that button's look.
  practise: {
    height: 44,
    paddingHorizontal: 18,
    borderWidth: 0.5,
    borderRadius: 10,
    borderColor: white(0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  newPiece: {
    flex: 1,
    alignSelf: 'stretch',
    height: 44,
    borderWidth: 0.5,
    borderRadius: 10,
    borderColor: white(0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
