// The arithmetic of text that shrinks to fit its box; the widths come from the caller.
import type { LayoutChangeEvent, TextStyle } from 'react-native';

// Scales are found by division, so a line that just fits may come out a hair too wide.
const EPSILON = 1e-6;

/**
 * The scale that brings one line of `naturalWidth` into `boxWidth`: 1 when it fits already,
 * never below `minScale`. Before its box has a width the text keeps its size.
 */
export function fitScale(naturalWidth: number, boxWidth: number, minScale: number): number {
  if (!(boxWidth > 0) || !(naturalWidth > boxWidth)) return 1;
  return Math.max(minScale, boxWidth / naturalWidth);
}

/** One hard line of a text: the widths of its words at full size. */
export type MeasuredLine = readonly number[];

/** How many lines the hard lines take once their words wrap at `boxWidth`, at `scale`. */
export function wrappedLineCount(lines: readonly MeasuredLine[], spaceWidth: number, boxWidth: number, scale: number): number {
  let count = 0;
  for (const words of lines) {
    count += 1;
    let used = -1;
    for (const word of words) {
      const width = word * scale;
      if (used >= 0 && used + spaceWidth * scale + width > boxWidth + EPSILON) {
        count += 1;
        used = width;
      } else {
        used = used < 0 ? width : used + spaceWidth * scale + width;
      }
    }
  }
  return count;
}

/**
 * The largest scale, from 1 down to `minScale`, at which the text's words wrap into at most
 * `maxLines` lines of `boxWidth`. Only the scales where a line's last word just fits can change
 * the count, so those are the ones tried; when none is enough the text takes `minScale`.
 */
export function fitScaleToLines(
  lines: readonly MeasuredLine[],
  spaceWidth: number,
  boxWidth: number,
  maxLines: number,
  minScale: number,
): number {
  if (!(boxWidth > 0)) return 1;
  if (wrappedLineCount(lines, spaceWidth, boxWidth, 1) <= maxLines) return 1;
  const candidates = new Set<number>();
  for (const words of lines) {
    // Every run of consecutive words is a line the wrap may make.
    for (let first = 0; first < words.length; first++) {
      let width = 0;
      for (let last = first; last < words.length; last++) {
        width += (last > first ? spaceWidth : 0) + words[last]!;
        const scale = boxWidth / width;
        if (scale < 1 && scale > minScale) candidates.add(scale);
      }
    }
  }
  const descending = [...candidates].sort((a, b) => b - a);
  return descending.find((scale) => wrappedLineCount(lines, spaceWidth, boxWidth, scale) <= maxLines) ?? minScale;
}

/** The style a text takes at `scale`: its size and spacing scaled, and its line height too when it has several lines. */
export function scaledTextStyle(style: TextStyle, scale: number, scaleLineHeight: boolean): TextStyle | null {
  if (scale === 1) return null;
  return {
    fontSize: (style.fontSize ?? 14) * scale,
    ...(style.letterSpacing === undefined ? {} : { letterSpacing: style.letterSpacing * scale }),
    ...(style.lineHeight === undefined || !scaleLineHeight ? {} : { lineHeight: style.lineHeight * scale }),
  };
}

export type TextFitRequest = {
  text: string;
  /** The text's whole style: face, size, spacing and transform. */
  style: TextStyle;
  numberOfLines: number;
  minimumFontScale: number;
};

export type TextFit = {
  /** What the type's size is multiplied by: 1 when it fits. */
  scale: number;
  /** For the box the text is fitted to. */
  onLayout: (event: LayoutChangeEvent) => void;
};
