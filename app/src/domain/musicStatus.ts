/** Where a piece's music stands; "ready" and "failed" are final for the piece. */
export type MusicStatus = 'idle' | 'generating' | 'ready' | 'failed';
