/*
 * Checks which bar and section a second of the piece falls in, with both ends of the piece counted
 * as inside it.
 */
import { GRID } from './practice.fixture';
import { placeAt } from './whereInPiece';

describe('placeAt', () => {
  it.each([
    ['the upbeat, before any section', 0.2, { bar: 0, section: null }],
    ['the first bar’s start', 0.5, { bar: 1, section: 'A' }],
    ['within bar 4', 7.9, { bar: 4, section: 'A' }],
    ['bar 5, where the second section begins', 8.5, { bar: 5, section: 'B' }],
    ['the last bar', 15, { bar: 8, section: 'B' }],
    ['the piece’s end, in the last bar', 16.5, { bar: 8, section: 'B' }],
  ])('places %s', (_, time, place) => {
    expect(placeAt(GRID, time)).toEqual(place);
  });

  // NaN fails every comparison, so placeAt rejects it only because its first check negates a >=
  // test.
  it.each([
    ['before the first bar', -0.5],
    ['after the end', 16.51],
    ['a time that is no number', Number.NaN],
  ])('is nowhere %s', (_, time) => {
    expect(placeAt(GRID, time)).toBeNull();
  });
});
