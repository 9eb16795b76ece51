/*
 * Gives tapRouteOf the data of a tapped notification and checks which outcome comes back: the
 * piece screen, the dashboard or null. The cases also fix the precedence: a usable composition id
 * wins over a reminder type, and an empty one falls through to the type check. Malformed data has
 * to end in null, not in a throw.
 */
import { tapRouteOf } from './tapRoute';

const soul = { prenom: 'Anna', couleur_sonore: 'ambre' };
const notes = [{ pitch: 60, startTime: 0, endTime: 0.5, velocity: 80 }];

describe('where a tapped notification goes', () => {
  it.each([
    [
      'a piece-ready push with everything',
      { compositionId: 'c1', genre: 'ballade', title: 'Night', ame: soul, audioUrl: 'https://a/x.mp3', notes },
      'ballade',
      { id: 'c1', title: 'Night', genre: 'ballade', soul_data: soul, audio_url: 'https://a/x.mp3', notes },
    ],
    ['a push without genre', { compositionId: 'c2', title: 'Rain' }, 'nocturne', { id: 'c2', title: 'Rain' }],
    ['a push with an empty genre', { compositionId: 'c3', genre: '' }, 'nocturne', { id: 'c3', genre: '' }],
    ['a push with a reminder type too', { compositionId: 'c4', type: 'daily-reminder' }, 'nocturne', { id: 'c4' }],
    [
      'a push whose title is not text',
      { compositionId: 'c5', title: 7, notes: 'none' },
      'nocturne',
      { id: 'c5', title: null, notes: null },
    ],
  ])('%s opens the piece screen on its id, the piece it carries going with it', (_, data, genre, piece) => {
    const route = tapRouteOf(data);
    // toEqual ignores keys whose value is undefined, so a column the push lacks just has to carry
    // no value. One that is present but malformed must be null, as the title 7 of c5.
    expect(route).toEqual({ pathname: '/performance', params: { genre, preloaded: expect.any(String) }, piece });
    // Narrows the route's union type for the compiler, so that `params` can be read below.
    if (route?.pathname !== '/performance') throw new Error('not the piece screen');
    // The address holds the id alone; title, notes and the rest travel in `piece`.
    expect(JSON.parse(route.params.preloaded)).toEqual({ id: piece.id });
  });

  it.each([
    ['a daily reminder', { type: 'daily-reminder' }],
    ['the welcome nudge', { type: 'welcome-nudge' }],
    ['a push with an empty composition id and the nudge type', { compositionId: '', type: 'welcome-nudge' }],
  ])('%s opens the dashboard', (_, data) => {
    expect(tapRouteOf(data)).toEqual({ pathname: '/dashboard' });
  });

  it.each([
    ['no data', undefined],
    ['null data', null],
    ['an empty map', {}],
    ['an unknown type', { type: 'promo' }],
    ['a composition id that is not text', { compositionId: 42 }],
    ['a list', ['compositionId']],
  ])('%s opens nothing', (_, data) => {
    expect(tapRouteOf(data)).toBeNull();
  });
});
