// The signs the interpretation act's controls show.
export const SCORE_GLYPH = '\u2669';
export const FULLSCREEN_GLYPH = '\u26F6';
export const DOWNLOAD_GLYPH = '\u2193';

// What a screen reader says for each.
export const SCORE_NAME = 'Score';
export const FULLSCREEN_NAME = 'Full screen';
