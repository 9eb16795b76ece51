/*
 * Stacks a score's page images in one column sized to the measured view, lays the playing bar and
 * sounding notes over them, and turns taps into seek times. The layout width and zoom give the
 * page width, and from it come the heights and tops that both drawing and scrolling use. The
 * playback time is reduced to a bar index and a list of lit notes, so the memoised pages can skip
 * renders in which neither changes. The scroll offset and the time of the reader's last drag sit
 * in refs: the follow effect reads them, and a change in them needs no redraw.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { barAtPoint, barIndexAt, followScroll, notesSoundingAt, type ScoreSpan, type ScoreViewMap } from '@/domain/scoreView';

import { ScorePageImage } from './ScorePageImage';

/** A page at zoom 1 is the view's width, up to this. */
const MAX_PAGE_WIDTH = 820;
/**
 * Used twice, as the page's bottom margin and in the computed tops; the two must agree or
 * following scrolls to the wrong height.
 */
const PAGE_GAP = 16;
const SIDE = 12;
/** After the reader scrolls, the pages leave them there this long before following the music again. */
const READER_SCROLL_MS = 4000;

const PAPER = '#F7F4EC';
const BAR_MARK = 'rgba(196, 150, 60, 0.16)';
const BAR_EDGE = 'rgba(160, 110, 30, 0.55)';
const LIT_NOTE = 'rgba(214, 120, 20, 0.85)';

type Props = {
  map: ScoreViewMap;
  /** Seconds: where the playback is. */
  seconds: number;
  /** While playing, the pages keep the music ahead in view. */
  following: boolean;
  /**
   * Multiplies the fitted page width; above 1 the inner horizontal scroll is enabled.
   */
  zoom: number;
  onSeek: (seconds: number) => void;
};

/**
 * The engraved pages one under the other, the bar playing marked and its sounding notes lit;
 * while the music plays the pages scroll ahead of it, and a tap on a bar asks to play from there.
 */
export function ScorePages({ map, seconds, following, zoom, onSeek }: Props) {
  const [frame, setFrame] = useState({ width: 0, height: 0 });
  const scroller = useRef<ScrollView>(null);
  const offset = useRef(0);
  // Minus infinity makes the time since the last drag infinite, so following works before the
  // reader has scrolled at all.
  const readerScrolledAt = useRef(Number.NEGATIVE_INFINITY);

  // The cap applies before the zoom: a frame of 1000 at zoom 1.5 gives min(976, 820) × 1.5 = 1230.
  // Before the first layout the frame is 0 wide, the result is clamped to 0 and no page is drawn.
  const pageWidth = Math.max(0, Math.min(frame.width - 2 * SIDE, MAX_PAGE_WIDTH) * zoom);
  const heights = useMemo(() => map.pages.map((p) => pageWidth / p.aspect), [map.pages, pageWidth]);
  // Each top is the column's padding plus the heights and gaps above it: two pages 500 high start
  // at 12 and 528.
  const tops = useMemo(() => {
    let at = SIDE;
    return heights.map((h) => {
      const top = at;
      at += h + PAGE_GAP;
      return top;
    });
  }, [heights]);

  const barIndex = barIndexAt(map.bars, seconds);
  // Undefined when the index is negative, and then no page gets a bar mark.
  const bar = map.bars[barIndex];
  const lit = useSameWhileEqual(notesSoundingAt(map.notes, seconds));

  // Depends on the bar index instead of the seconds, so scrolling is decided when the bar changes,
  // not at each clock reading. Nothing reruns it when the reader's four seconds end: following
  // resumes with the next change, usually the next bar.
  useEffect(() => {
    if (!following || frame.height === 0 || barIndex < 0) return;
    if (performance.now() - readerScrolledAt.current < READER_SCROLL_MS) return;
    const page = map.bars[barIndex]!.page;
    const to = followScroll(map.bars, barIndex, (p) => tops[p] ?? 0, heights[page] ?? 0, {
      offset: offset.current,
      height: frame.height,
    });
    if (to !== null) scroller.current?.scrollTo({ y: to, animated: true });
  }, [following, barIndex, map.bars, tops, heights, frame.height]);

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Handing back the same object for an unchanged size lets React skip the render and keeps the
    // heights and tops as they are.
    setFrame((f) => (f.width === width && f.height === height ? f : { width, height }));
  }, []);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
  }, []);
  const onReaderScroll = useCallback(() => {
    readerScrolledAt.current = performance.now();
  }, []);

  return (
    <View style={styles.frame} onLayout={onLayout} testID="score-pages">
      <ScrollView
        ref={scroller}
        onScroll={onScroll}
        onScrollBeginDrag={onReaderScroll}
        scrollEventThrottle={32}
        contentContainerStyle={styles.column}
        maximumZoomScale={3}
        minimumZoomScale={1}
      >
        <ScrollView horizontal scrollEnabled={zoom > 1} contentContainerStyle={styles.row} onScrollBeginDrag={onReaderScroll}>
          <View style={{ width: pageWidth + 2 * SIDE, alignItems: 'center' }}>
            {pageWidth > 0 &&
              map.pages.map((page, i) => (
                <ScorePage
                  key={page.url}
                  index={i}
                  uri={page.url}
                  width={pageWidth}
                  height={heights[i]!}
                  bar={bar?.page === i ? bar : null}
                  lit={lit}
                  bars={map.bars}
                  onSeek={onSeek}
                />
              ))}
          </View>
        </ScrollView>
      </ScrollView>
    </View>
  );
}

type PageProps = {
  index: number;
  uri: string;
  width: number;
  height: number;
  /**
   * Null on pages that don't hold the playing bar, so their props stay equal as the music moves on
   * elsewhere.
   */
  bar: ScoreSpan | null;
  lit: readonly ScoreSpan[];
  bars: readonly ScoreSpan[];
  onSeek: (seconds: number) => void;
};

/**
 * Spans are fractions of the page; `grow` adds pixels on all sides. With x 0.1 and width 0.2 on a
 * page 800 wide, grown by 3, left is 77 and width 166.
 */
const place = (s: ScoreSpan, width: number, height: number, grow = 0) => ({
  left: s.x * width - grow,
  top: s.y * height - grow,
  width: s.width * width + 2 * grow,
  height: s.height * height + 2 * grow,
});

/**
 * `spans` as given, or the last list given while it holds the same spans: the pages are drawn
 * again when the notes sounding change, not at every reading of the clock.
 */
function useSameWhileEqual(spans: ScoreSpan[]): ScoreSpan[] {
  const last = useRef(spans);
  // Spans are compared by identity and order, so a list of equal copies would count as changed.
  const same = last.current.length === spans.length && spans.every((s, i) => s === last.current[i]);
  if (!same) last.current = spans;
  return last.current;
}

/**
 * The memo holds only while `onSeek` keeps its identity; a new function at each parent render
 * would redraw every page.
 */
const ScorePage = memo(function ScorePage({ index, uri, width, height, bar, lit, bars, onSeek }: PageProps) {
  const onPress = useCallback(
    (e: GestureResponderEvent) => {
      const { locationX, locationY } = e.nativeEvent;
      // Dividing by the page size gives the same fractions the spans use: a tap at 200 on a page
      // 800 wide is 0.25. This relies on the pressable filling the page exactly. A tap that meets
      // no bar does nothing.
      const tapped = barAtPoint(bars, index, locationX / width, locationY / height);
      if (tapped) onSeek(tapped.start);
    },
    [bars, index, width, height, onSeek],
  );
  return (
    <View style={[styles.page, { width, height }]} testID={`score-page-${index}`}>
      <ScorePageImage uri={uri} testID={`score-page-image-${index}`} />
      {bar && (
        <View
          pointerEvents="none"
          style={[styles.barMark, place(bar, width, height, 3)]}
          testID="score-bar-mark"
          accessibilityLabel={`bar from ${bar.start.toFixed(2)} s`}
        />
      )}
      {lit.map((n) =>
        n.page === index ? (
          <View
            key={`${n.start}:${n.x}:${n.y}`}
            pointerEvents="none"
            style={[styles.litNote, place(n, width, height, 1)]}
            testID="score-note-lit"
          />
        ) : null,
      )}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onPress}
        accessibilityRole="button"
        testID={`score-page-tap-${index}`}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { flex: 1, alignSelf: 'stretch' },
  column: { paddingVertical: SIDE },
  row: { flexGrow: 1, justifyContent: 'center' },
  page: { backgroundColor: PAPER, marginBottom: PAGE_GAP, borderRadius: 2, overflow: 'hidden' },
  barMark: { position: 'absolute', backgroundColor: BAR_MARK, borderLeftWidth: 2, borderColor: BAR_EDGE, borderRadius: 3 },
  litNote: { position: 'absolute', backgroundColor: LIT_NOTE, borderRadius: 6, opacity: 0.55 },
});
