/**
 * The part of a Web Audio context practice uses: one clock (`currentTime`), buffer sources and
 * gains into the destination, and decoding. The browser's AudioContext is one.
 */
export type PracticeAudioContext = Pick<
  BaseAudioContext,
  'currentTime' | 'sampleRate' | 'destination' | 'createBufferSource' | 'createGain' | 'createBuffer' | 'decodeAudioData'
> & {
  /** The context second leaving the speakers at a `performance.now()` moment, where the platform reports it. */
  getOutputTimestamp?: () => AudioTimestamp;
  /** Browsers hold a new context suspended until a gesture lets it sound. */
  resume?: () => Promise<void>;
};

/** Why practice cannot sound here. */
export type PracticeSoundMissing = 'notOnThisPlatform' | 'noWebAudio';

export type PracticeContextResult =
  { readonly ok: true; readonly context: PracticeAudioContext } | { readonly ok: false; readonly missing: PracticeSoundMissing };
