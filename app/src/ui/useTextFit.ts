import type { LayoutChangeEvent, TextStyle } from 'react-native';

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

const FULL_SIZE: TextFit = { scale: 1, onLayout: () => undefined };

/** On a phone the platform's own text shrinks to fit, or breaks a long word: nothing is scaled here. */
export function useTextFit(_request: TextFitRequest): TextFit {
  return FULL_SIZE;
}
