// Which screens of a stack are drawn, and how, as its routes change: the rules of the web's fade
// between screens. A new top fades in over what was there, which stays beneath it until the fade
// has run; a top that goes fades out over the screen it uncovers.

/** `opening`: fading in; `closing`: fading out, then gone; `leaving`: gone once the top has faded in. */
export type CardPhase = 'shown' | 'opening' | 'closing' | 'leaving';

export type Card<R> = { key: string; route: R; phase: CardPhase };

/** The cards after the stack's routes have become `routes` (bottom first). */
export function nextCards<R extends { key: string }>(
  cards: readonly Card<R>[],
  routes: readonly R[],
  animate: boolean,
): Card<R>[] {
  const top = routes.at(-1);
  if (!top) return [];
  const known = new Map(cards.map((card) => [card.key, card]));
  const kept = new Set(routes.map((route) => route.key));
  const gone = cards.filter((card) => !kept.has(card.key));
  const alive = (route: R): Card<R> => {
    const phase = known.get(route.key)?.phase;
    return { key: route.key, route, phase: phase === 'opening' ? 'opening' : 'shown' };
  };
  const below = routes.slice(0, -1).map(alive);

  if (!known.has(top.key)) {
    // A new top: what went stays drawn beneath it while it fades in; a screen already fading out
    // goes on doing so, over it.
    if (!animate) return [...below, { key: top.key, route: top, phase: 'shown' }];
    const leaving = gone.filter((card) => card.phase !== 'closing').map((card): Card<R> => ({ ...card, phase: 'leaving' }));
    const closing = gone.filter((card) => card.phase === 'closing');
    return [...below, ...leaving, { key: top.key, route: top, phase: 'opening' }, ...closing];
  }
  // The top was there: what went above it fades out over it.
  const stayed = [...below, alive(top)];
  if (!animate) return stayed;
  return [...stayed, ...gone.filter((card) => card.phase !== 'leaving').map((card): Card<R> => ({ ...card, phase: 'closing' }))];
}

/** The cards once `key` has faded in: those it covered are dropped. */
export function cardOpened<R>(cards: readonly Card<R>[], key: string): Card<R>[] {
  return cards
    .filter((card) => card.phase !== 'leaving')
    .map((card) => (card.key === key && card.phase === 'opening' ? { ...card, phase: 'shown' } : card));
}

/** The cards once `key` has faded out. */
export function cardClosed<R>(cards: readonly Card<R>[], key: string): Card<R>[] {
  return cards.filter((card) => card.key !== key);
}

/**
 * Whether a card is drawn: from the top down, every card up to and with the first one that
 * stays still; a fade shows what is under it. The cards below are kept but not drawn.
 */
export function cardDrawn<R>(cards: readonly Card<R>[], index: number): boolean {
  return cards.slice(index + 1).every((above) => above.phase !== 'shown');
}
