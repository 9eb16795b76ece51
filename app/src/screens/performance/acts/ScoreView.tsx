/*
 * Shows a piece's score in one of two layouts. Once the hook yields a page map, the pages fill the
 * width and follow the playhead, with play in the header and zoom and download in the footer.
 * Until then a narrow layout shows a single state: download, transcribing, or no score. The zoom
 * step is the only state kept here; playback belongs to the parent and is changed through
 * callbacks.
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

const DOWNLOAD_LABEL = 'DOWNLOAD SCORE';
const TRANSCRIBING_TEXT = 'Transcribing score\u2026';
const NO_SCORE_TEXT = 'Score not yet available';

/** The page widths the zoom steps through, as a multiple of the view's. */
const ZOOM_STEPS = [1, 1.5, 2, 3] as const;

/** What the score view reads of the player: where it is, and whether it plays. */
export type ScorePlayhead = { currentTime: number; clock: PlayheadClock | null; isPlaying: boolean };

/**
 * The two URLs are independent: `scoreViewUrl` leads to the page map, `scorePdfUrl` only to the
 * download. Either may be null while the other is set.
 */
type Props = {
  title: string;
  scorePdfUrl: string | null;
  scoreViewUrl: string | null;
  transcribing: boolean;
  playhead: ScorePlayhead;
  /** The play and pause button the pages carry, as the fullscreen view's. */
  play: PlayButtonContent;
  playEnabled: boolean;
  onPlay: () => void;
  onBack: () => void;
  onDownload: (url: string) => void;
  /** Moves the playback to a time, in seconds. */
  onSeek: (seconds: number) => void;
};

/**
 * The score: its pages in step with the music, with its download, once they exist; else its
 * download alone, or how its transcription stands.
 */
export function ScoreView(props: Props) {
  const { title, scorePdfUrl, scoreViewUrl, transcribing, playhead, onBack, onDownload, onSeek } = props;
  // This hook and those below must run before the `if (map)` return, since React needs the same
  // hooks in the same order when the map appears.
  const map = useScoreViewMap(scoreViewUrl);
  // An index into `ZOOM_STEPS`, not a width: step 2 gives pages twice the view's width. It lives
  // above both layouts, so a change of layout does not reset it.
  const [zoomStep, setZoomStep] = useState(0);
  // The updater form reads the latest step, so the callback can stay the same between renders and
  // quick presses still add up. The clamp holds the index at 0.
  const zoomOut = useCallback(() => setZoomStep((z) => Math.max(0, z - 1)), []);
  // Stops at the last index: from step 3, `min(3, 4)` stays 3. The `!` on the `ZOOM_STEPS` lookup
  // relies on both clamps.
  const zoomIn = useCallback(() => setZoomStep((z) => Math.min(ZOOM_STEPS.length - 1, z + 1)), []);
  // With a clock, the time is worked out for the moment of this render; without one, the last
  // reported `currentTime` stands. The value moves on only when the view renders again.
  const seconds = playhead.clock ? playheadSeconds(playhead.clock, performance.now()) : playhead.currentTime;

  // The map decides the layout, even if there is no PDF; the footer then has just the zoom
  // buttons.
  if (map) {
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
          <ZoomButton glyph="+" label="Zoom in" enabled={zoomStep < ZOOM_STEPS.length - 1} onPress={zoomIn} testID="score-zoom-in" />
        </View>
      </View>
    );
  }
  // This layout has no play button, as there are no pages to follow.
  return (
    <View style={styles.act} testID="interpretation-score-view">
      <ScreenHeader layout="piece" title={title} titleTestID="score-title" onBack={onBack} backTestID="score-back" />
      <View style={styles.centre}>
        <ScoreState scorePdfUrl={scorePdfUrl} transcribing={transcribing} onDownload={onDownload} />
      </View>
    </View>
  );
}

/**
 * The label replaces the arrow glyph for screen readers. The arrow function matters: `Pressable`
 * hands its handler a press event, which would otherwise arrive as the URL.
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

/**
 * Takes its size from the same `piece` layout as the header it sits in. A spinner marks the button
 * busy, but only `enabled` decides whether it can be pressed.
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
 * The caller disables each button at its end of the range, so the limit is visible as well as
 * enforced by the clamp.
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
 * The order matters: a PDF that exists wins even while `transcribing` is true. With no URL,
 * `transcribing` picks the spinner, and otherwise the plain notice shows.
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
  return <AppText variant="scoreStatus">{NO_SCORE_TEXT}</AppText>;
}

/**
 * The 80 of bottom padding on `centre` lifts its content 40 units above the true middle.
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
});
