/** One timed note as the transcription delivers it; times are seconds from the start of the audio. */
export type TimedNote = {
  /** MIDI note number: 60 is middle C, 21 to 108 the 88-key piano. */
  pitch: number;
  startTime: number;
  endTime: number;
  /** Loudness; only breaks ties between notes that start together. */
  velocity: number;
};

/** A keyboard's pitch range; both bounds belong to it. */
export type PianoRange = { min: number; max: number };
