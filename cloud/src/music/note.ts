/** One timed note: MIDI pitch, start and end in seconds, MIDI velocity (1–127). */
export interface Note {
  pitch: number;
  startTime: number;
  endTime: number;
  velocity: number;
}
