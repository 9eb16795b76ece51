/*
 * Takes the card functions through whole transitions. A first nextCards call on an empty list,
 * without animation, builds the resting cards; a second one with animation on gives the state
 * during the fade, and cardOpened or cardClosed then plays the end of that fade. The array runs
 * from bottom to top, so the expected order is also the stacking order that cardDrawn reads.
 */
import { cardClosed, cardDrawn, cardOpened, nextCards, type Card } from './stackCards';

type R = { key: string };
const routes = (...keys: string[]): R[] => keys.map((key) => ({ key }));
const show = (cards: Card<R>[]) => cards.map((card) => `${card.key}:${card.phase}`);
const drawn = (cards: Card<R>[]) => cards.filter((_, i) => cardDrawn(cards, i)).map((card) => card.key);

describe("the web stack's cards", () => {
  it('draws the first screen at once, without a fade', () => {
    expect(show(nextCards([], routes('index'), false))).toEqual(['index:shown']);
  });

  // Each row gives the routes before and after, then the cards and the drawn keys during the fade,
  // then both again once it has ended. In the replace over others, b is missing from a, c, so it
  // turns to leaving between them; cardOpened drops it and c becomes shown, which hides a.
  it.each([
    ['a push', ['a'], ['a', 'b'], ['a:shown', 'b:opening'], ['a', 'b'], ['a:shown', 'b:shown'], ['b']],
    ['a replace', ['a'], ['b'], ['a:leaving', 'b:opening'], ['a', 'b'], ['b:shown'], ['b']],
    [
      'a replace over others',
      ['a', 'b'],
      ['a', 'c'],
      ['a:shown', 'b:leaving', 'c:opening'],
      ['a', 'b', 'c'],
      ['a:shown', 'c:shown'],
      ['c'],
    ],
    [
      'one screen left alone',
      ['a', 'b', 'c'],
      ['d'],
      ['a:leaving', 'b:leaving', 'c:leaving', 'd:opening'],
      ['a', 'b', 'c', 'd'],
      ['d:shown'],
      ['d'],
    ],
  ])(
    'on %s the new top fades in over what was there, which goes once it has',
    (_, before, after, during, drawnDuring, end, drawnEnd) => {
      const cards = nextCards(nextCards([], routes(...before), false), routes(...after), true);
      expect(show(cards)).toEqual(during);
      expect(drawn(cards)).toEqual(drawnDuring);
      const opened = cardOpened(cards, after.at(-1) as string);
      expect(show(opened)).toEqual(end);
      expect(drawn(opened)).toEqual(drawnEnd);
    },
  );

  it('on a back the top fades out over the screen it uncovers, and is gone once it has', () => {
    const cards = nextCards(nextCards([], routes('a', 'b'), false), routes('a'), true);
    expect(show(cards)).toEqual(['a:shown', 'b:closing']);
    expect(drawn(cards)).toEqual(['a', 'b']);
    expect(show(cardClosed(cards, 'b'))).toEqual(['a:shown']);
  });

  it('a back during a push fades the opening screen out from where it was', () => {
    const pushing = nextCards(nextCards([], routes('a'), false), routes('a', 'b'), true);
    // The screen b is still opening when it leaves the routes, and a is already known, so b turns
    // to closing under the same key.
    const back = nextCards(pushing, routes('a'), true);
    expect(show(back)).toEqual(['a:shown', 'b:closing']);
  });

  it('a push while a screen fades out lets it go on fading out, over the new one', () => {
    const back = nextCards(nextCards([], routes('a', 'b'), false), routes('a'), true);
    // As b is already closing, it is placed after c instead of becoming leaving. cardOpened drops
    // only leaving cards, so b stays until its own cardClosed.
    const push = nextCards(back, routes('a', 'c'), true);
    expect(show(push)).toEqual(['a:shown', 'c:opening', 'b:closing']);
    expect(show(cardOpened(push, 'c'))).toEqual(['a:shown', 'c:shown', 'b:closing']);
    expect(show(cardClosed(cardOpened(push, 'c'), 'b'))).toEqual(['a:shown', 'c:shown']);
  });

  it('a push during a fade-in keeps the earlier fade until it ends', () => {
    const first = nextCards(nextCards([], routes('a'), false), routes('a', 'b'), true);
    const second = nextCards(first, routes('a', 'b', 'c'), true);
    // Were b to become shown as soon as c arrives, a would stop being drawn in the middle of b's
    // fade.
    expect(show(second)).toEqual(['a:shown', 'b:opening', 'c:opening']);
    expect(drawn(second)).toEqual(['a', 'b', 'c']);
  });

  it('keeps the screens below the top mounted but draws only the top when nothing fades', () => {
    const cards = cardOpened(nextCards(nextCards([], routes('a', 'b'), false), routes('a', 'b', 'c'), true), 'c');
    expect(show(cards)).toEqual(['a:shown', 'b:shown', 'c:shown']);
    expect(drawn(cards)).toEqual(['c']);
  });

  it('takes new params of the same routes without a fade', () => {
    const cards = nextCards([], routes('a', 'b'), false);
    // Cards are matched by key, so with equal keys nothing is new or gone and the animate flag has
    // nothing to fade.
    expect(show(nextCards(cards, routes('a', 'b'), true))).toEqual(['a:shown', 'b:shown']);
  });
});
