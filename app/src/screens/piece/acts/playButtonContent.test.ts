/*
 * Pins what the two play buttons show for each pairing of music status and player state, and when
 * the main one takes taps. Plain objects stand in for the content, so the labels are checked
 * character for character, escapes and double spaces included.
 */
import type { MusicStatus } from '@/domain/musicStatus';

import { canPlay, fullscreenPlayContent, playButtonContent } from './playButtonContent';

const spinner = { kind: 'spinner' };
const label = (text: string) => ({ kind: 'label', text });

describe('main play button', () => {
  it.each<[MusicStatus, boolean, boolean, object, boolean]>([
    ['ready', true, false, spinner, false],
    ['generating', true, false, spinner, false],
    ['generating', false, false, label('CREATING\u2026'), false],
    ['ready', false, true, label('\u23F8  PAUSE'), true],
    ['ready', false, false, label('\u25B6  PLAY'), true],
    ['idle', false, false, label('AUDIO UNAVAILABLE'), false],
    ['failed', false, false, label('AUDIO UNAVAILABLE'), false],
    ['failed', false, true, label('AUDIO UNAVAILABLE'), false],
  ])('music %s, loading %p, playing %p: shows %p, enabled %p', (status, isLoading, isPlaying, shows, enabled) => {
    // Loading outranks the status, so a ready piece still setting up shows the spinner; a failed
    // one shows no pause sign even while playing.
    expect(playButtonContent(status, { isLoading, isPlaying })).toEqual(shows);
    expect(canPlay(status, { isLoading, isPlaying })).toBe(enabled);
  });
});

describe('fullscreen play button', () => {
  it.each([
    [true, false, spinner],
    [false, true, label('\u23F8')],
    [false, false, label('\u25B6')],
  ])('loading %p, playing %p: shows %p', (isLoading, isPlaying, shows) => {
    expect(fullscreenPlayContent({ isLoading, isPlaying })).toEqual(shows);
  });
});
