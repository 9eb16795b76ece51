import type { MusicStatus } from '@/domain/musicStatus';

const CREATING_LABEL = 'CREATING\u2026';
const PAUSE_LABEL = '\u23F8  PAUSE';
const PLAY_LABEL = '\u25B6  PLAY';
const AUDIO_UNAVAILABLE_LABEL = 'AUDIO UNAVAILABLE';
const PAUSE_GLYPH = '\u23F8';
const PLAY_GLYPH = '\u25B6';

type PlayerView = { isPlaying: boolean; isLoading: boolean };

/** What a play button shows: the player's spinner, or a label. */
export type PlayButtonContent = { kind: 'spinner' } | { kind: 'label'; text: string };

const NAMES: Record<string, string> = {
  [PLAY_LABEL]: 'Play',
  [PLAY_GLYPH]: 'Play',
  [PAUSE_LABEL]: 'Pause',
  [PAUSE_GLYPH]: 'Pause',
  [CREATING_LABEL]: 'Creating\u2026',
  [AUDIO_UNAVAILABLE_LABEL]: 'Audio unavailable',
};

/** What a screen reader says for a play button: its words without the sign, or that it is loading. */
export function playButtonName(content: PlayButtonContent): string {
  return content.kind === 'spinner' ? 'Loading' : (NAMES[content.text] ?? content.text);
}

/** Both play buttons take taps only once the music is ready and no first play is setting up. */
export function canPlay(musicStatus: MusicStatus, { isLoading }: PlayerView): boolean {
  return musicStatus === 'ready' && !isLoading;
}

/** The main play button: the first row that applies. */
export function playButtonContent(musicStatus: MusicStatus, { isPlaying, isLoading }: PlayerView): PlayButtonContent {
  if (isLoading) return { kind: 'spinner' };
  if (musicStatus === 'generating') return { kind: 'label', text: CREATING_LABEL };
  if (musicStatus === 'ready') return { kind: 'label', text: isPlaying ? PAUSE_LABEL : PLAY_LABEL };
  return { kind: 'label', text: AUDIO_UNAVAILABLE_LABEL };
}

/** The fullscreen play button: a spinner while loading, else the sign alone. */
export function fullscreenPlayContent({ isPlaying, isLoading }: PlayerView): PlayButtonContent {
  if (isLoading) return { kind: 'spinner' };
  return { kind: 'label', text: isPlaying ? PAUSE_GLYPH : PLAY_GLYPH };
}
