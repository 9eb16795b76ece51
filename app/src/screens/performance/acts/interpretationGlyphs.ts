// The signs the interpretation act's controls show.
export const SCORE_GLYPH = '\u2669';
export const FULLSCREEN_GLYPH = '\u26F6';
export const DOWNLOAD_GLYPH = '\u2193';
