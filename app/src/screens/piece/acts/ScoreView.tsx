/*
 * Shows a piece's score in one of two layouts, depending on whether useScoreViewMap has produced a
 * page map. With a map, the player's position is turned into seconds and passed to the pages
 * together with the zoom, and a tap on the pages comes back as a seek. Without one, the view
 * offers the PDF or says how the transcription stands. The zoom step is the only state held here;
 * playing, seeking and downloading are left to the callbacks in the props.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { playheadSeconds, type PlayheadClock } from '@/audio/playheadClock';
import { AppText } from '@/ui/AppText';
import { phoneColumn } from '@/ui/phoneColumn';
import { headerSideStyle, ScreenHeader } from '@/ui/ScreenHeader';
import { textRoles } from '@/ui/textRoles';
import { white } from '@/ui/theme';

import { ScorePages } from './score/ScorePages';
import { useScoreViewMap } from './score/useScoreViewMap';
import { DOWNLOAD_GLYPH } from './interpretationGlyphs';
import type { PlayButtonContent } from './playButtonContent';

/**
 * Serves as both the visible text and the accessibility label of the button.
 */
const DOWNLOAD_LABEL = 'DOWNLOAD SCORE';
const TRANSCRIBING_TEXT = 'Transcribing score\u2026';
const NO_SCORE_TEXT = 'Score not yet available';
const MIDI_LABEL = 'MIDI';
const MUSICXML_LABEL = 'MUSICXML';

/** A form the piece can be taken away in. */
export type TakeAwayFormat = 'midi' | 'musicxml';

/** The page widths the zoom steps through, as a multiple of the view's. */
const ZOOM_STEPS = [1, 1.5, 2, 3] as const;

/** What the score view reads of the player: where it is, and whether it plays. */
export type ScorePlayhead = { currentTime: number; clock: PlayheadClock | null; isPlaying: boolean };

/**
 * The links are independent of each other: a piece may have pages without a PDF, in which case the
 * footer shows the zoom buttons alone, or a PDF without pages.
 */
type Props = {
  title: string;
  scorePdfUrl: string | null;
  scoreViewUrl: string | null;
  transcribing: boolean;
  playhead: ScorePlayhead;
  /** The play and pause button the pages carry, as the fullscreen view's. */
  play: PlayButtonContent;
  /**
   * The play props are used only in the layout with pages; the fallback has no play button.
   */
  playEnabled: boolean;
  onPlay: () => void;
  onBack: () => void;
  onDownload: (url: string) => void;
  /** The piece as a MIDI file and as MusicXML, for the pianist's other tools; null when it has none. */
  midiUrl: string | null;
  musicXmlUrl: string | null;
  onTakeAway: (url: string, format: TakeAwayFormat) => void;
  /** Moves the playback to a time, in seconds. */
  onSeek: (seconds: number) => void;
};

/**
 * The score: its pages in step with the music, with its download, once they exist; else its
 * download alone, or how its transcription stands.
 */
export function ScoreView(props: Props) {
  const { title, scorePdfUrl, scoreViewUrl, transcribing, playhead, onBack, onDownload, onSeek } = props;
  // Empty when there is no address, when loading fails and until the map has arrived, so the
  // fallback below is also what shows first.
  const map = useScoreViewMap(scoreViewUrl);
  // An index into ZOOM_STEPS and not the factor itself: step 1 means 1.5 times the view's width.
  const [zoomStep, setZoomStep] = useState(0);
  // Works from the previous step, so quick presses add up and the callback needs no dependencies.
  const zoomOut = useCallback(() => setZoomStep((z) => Math.max(0, z - 1)), []);
  // With four steps the highest index is 3, and a further press stays there: min(3, 4) is 3.
  const zoomIn = useCallback(() => setZoomStep((z) => Math.min(ZOOM_STEPS.length - 1, z + 1)), []);
  // With a clock, the position is carried on from its last reading to this moment: read as 1.9 s
  // at rate 1, 150 ms ago, it gives 2.05. It is worked out while rendering, so it advances when
  // the view is redrawn. Without a clock the reported time is used as it is.
  const seconds = playhead.clock ? playheadSeconds(playhead.clock, performance.now()) : playhead.currentTime;

  // All hooks are called above this branch, as React requires, since the map can turn up between
  // two renders.
  if (map) {
    // The pages are told to follow only while the music plays. The zoom lookup is asserted to
    // exist, which holds because zoomOut and zoomIn keep the step between 0 and the last index.
    return (
      <View style={styles.wide} testID="interpretation-score-view">
        <View style={styles.header}>
          <ScreenHeader
            layout="piece"
            title={title}
            titleTestID="score-title"
            onBack={onBack}
            backTestID="score-back"
            trailing={<PlayButton play={props.play} enabled={props.playEnabled} onPress={props.onPlay} />}
          />
        </View>
        <ScorePages map={map} seconds={seconds} following={playhead.isPlaying} zoom={ZOOM_STEPS[zoomStep]!} onSeek={onSeek} />
        <View style={styles.footer}>
          <ZoomButton glyph="−" label="Zoom out" enabled={zoomStep > 0} onPress={zoomOut} testID="score-zoom-out" />
          {scorePdfUrl && <DownloadButton url={scorePdfUrl} onDownload={onDownload} />}
          <ZoomButton
            glyph="+"
            label="Zoom in"
            enabled={zoomStep < ZOOM_STEPS.length - 1}
            onPress={zoomIn}
            testID="score-zoom-in"
          />
        </View>
        <TakeAway midiUrl={props.midiUrl} musicXmlUrl={props.musicXmlUrl} onTakeAway={props.onTakeAway} />
      </View>
    );
  }
  return (
    <View style={styles.act} testID="interpretation-score-view">
      <ScreenHeader layout="piece" title={title} titleTestID="score-title" onBack={onBack} backTestID="score-back" />
      <View style={styles.centre}>
        <ScoreState scorePdfUrl={scorePdfUrl} transcribing={transcribing} onDownload={onDownload} />
        <TakeAway midiUrl={props.midiUrl} musicXmlUrl={props.musicXmlUrl} onTakeAway={props.onTakeAway} />
      </View>
    </View>
  );
}

/**
 * Used by the footer under the pages and by ScoreState. It opens nothing itself but hands its
 * address to onDownload.
 */
function DownloadButton({ url, onDownload }: { url: string; onDownload: (url: string) => void }) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={DOWNLOAD_LABEL}
      onPress={() => onDownload(url)}
      style={styles.download}
      testID="score-download"
    >
      <AppText variant="downloadArrow">{DOWNLOAD_GLYPH}</AppText>
      <AppText variant="downloadLabel">{DOWNLOAD_LABEL}</AppText>
    </Pressable>
  );
}

/** The piece in the forms other tools open, beside the score's download: each link only where the piece has it. */
function TakeAway({ midiUrl, musicXmlUrl, onTakeAway }: Pick<Props, 'midiUrl' | 'musicXmlUrl' | 'onTakeAway'>) {
  // The type guard is what lets TypeScript treat url as a string after the null links are dropped,
  // and the const formats keep their literal types so that they fit TakeAwayFormat.
  const links = [
    { url: midiUrl, format: 'midi' as const, label: MIDI_LABEL },
    { url: musicXmlUrl, format: 'musicxml' as const, label: MUSICXML_LABEL },
  ].filter((link): link is { url: string; format: TakeAwayFormat; label: string } => link.url !== null);
  // Without this, a piece with neither form would still get an empty row with its margin and
  // padding.
  if (links.length === 0) return null;
  return (
    <View style={styles.takeAway}>
      {links.map(({ url, format, label }) => (
        <Pressable
          key={format}
          accessibilityRole="link"
          accessibilityLabel={`Download ${label}`}
          onPress={() => onTakeAway(url, format)}
          style={styles.takeAwayLink}
          testID={`score-download-${format}`}
        >
          <AppText variant="downloadArrow">{DOWNLOAD_GLYPH}</AppText>
          <AppText variant="downloadLabel">{label}</AppText>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The spinner and the disabled state are separate: play decides what is drawn, enabled whether a
 * press counts, so a caller that wants a spinner that cannot be pressed must pass both.
 */
function PlayButton({ play, enabled, onPress }: { play: PlayButtonContent; enabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={!enabled}
      aria-busy={play.kind === 'spinner'}
      disabled={!enabled}
      onPress={onPress}
      style={headerSideStyle('piece')}
      testID="score-play"
    >
      {play.kind === 'spinner' ? (
        <ActivityIndicator size="small" color={textRoles.fullscreenPlay.color} testID="score-play-spinner" />
      ) : (
        <AppText variant="fullscreenPlay">{play.text}</AppText>
      )}
    </Pressable>
  );
}

type ZoomProps = { glyph: string; label: string; enabled: boolean; onPress: () => void; testID: string };

/**
 * The disabled state is given twice: disabled blocks the press, and accessibilityState reports it,
 * which is also where the tests read it.
 */
function ZoomButton({ glyph, label, enabled, onPress, testID }: ZoomProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.zoom, !enabled && styles.zoomDisabled]}
      testID={testID}
    >
      <AppText variant="scoreZoom">{glyph}</AppText>
    </Pressable>
  );
}

/**
 * The order of the checks matters: an existing PDF wins even while transcribing is true, so a
 * score that can be had is not hidden behind a spinner.
 */
function ScoreState({ scorePdfUrl, transcribing, onDownload }: Pick<Props, 'scorePdfUrl' | 'transcribing' | 'onDownload'>) {
  if (scorePdfUrl) return <DownloadButton url={scorePdfUrl} onDownload={onDownload} />;
  if (transcribing) {
    return (
      <View style={styles.status}>
        <ActivityIndicator size="small" color={textRoles.scoreStatus.color} testID="score-spinner" />
        <AppText variant="scoreStatus">{TRANSCRIBING_TEXT}</AppText>
      </View>
    );
  }
  // Reached only with no PDF and no transcription under way.
  return <AppText variant="scoreStatus">{NO_SCORE_TEXT}</AppText>;
}

/**
 * The 80 of padding at the bottom of centre lifts its content 40 above the true middle. The zoom
 * buttons are fixed squares of 44, so the footer keeps its shape when one of them is dimmed at the
 * end of its range.
 */
const styles = StyleSheet.create({
  act: { flex: 1, ...phoneColumn },
  // The pages use the whole width; the header and the controls keep the phone's column.
  wide: { flex: 1, alignSelf: 'stretch' },
  header: { ...phoneColumn },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 80 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 16, paddingVertical: 12 },
  download: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 14,
    paddingHorizontal: 24,
    borderWidth: 0.5,
    borderRadius: 10,
    borderColor: white(0.18),
  },
  zoom: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 0.5,
    borderRadius: 6,
    borderColor: white(0.12),
  },
  zoomDisabled: { opacity: 0.35 },
  status: { alignItems: 'center', gap: 12 },
  takeAway: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12, paddingBottom: 12, marginTop: 12 },
  takeAwayLink: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderWidth: 0.5,
    borderRadius: 10,
    borderColor: white(0.12),
  },
});
