import type { TextFit, TextFitRequest } from './textFit';

const FULL_SIZE: TextFit = { scale: 1, onLayout: () => undefined };

/** On a phone the platform's own text shrinks to fit, or breaks a long word: nothing is scaled here. */
export function useTextFit(_request: TextFitRequest): TextFit {
  return FULL_SIZE;
}
