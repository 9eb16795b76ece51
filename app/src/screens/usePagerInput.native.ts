import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { ArrowSteps } from './arrowKeys';
import type { Travel } from './useSwipe';

export type PagerInput = {
  /** The step each arrow key asks for. */
  keys: ArrowSteps;
  /** The swipe's claim test: a mouse press that travels as far as it claims is a drag. */
  claims: (travel: Travel) => boolean;
  /** Moves one step; answers whether the move was taken (not while the pager's lock is on). */
  onStep: (step: 1 | -1) => boolean;
  /** The pager's screen is the one in front: only then do the keys go to it. */
  active: boolean;
};

/** A phone has neither wheel nor arrow keys: the finger's swipe is the whole of the pager's input. */
export function usePagerInput(_surface: RefObject<View | null>, _input: PagerInput): void {}
