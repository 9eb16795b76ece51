/** A key pressed or let go on a MIDI keyboard. */
export type MidiKey = {
  kind: 'on' | 'off';
  pitch: number;
  /** 1–127 for a key pressed; the release velocity, often 64, for one let go. */
  velocity: number;
};

/**
 * The key a MIDI message plays, on any channel, or null for every other message. A note-on of
 * velocity 0 is a note-off, as most keyboards send it.
 */
export function midiKeyOf(data: ArrayLike<number>): MidiKey | null {
  if (data.length < 3) return null;
  const kind = data[0]! & 0xf0;
  const pitch = data[1]! & 0x7f;
  const velocity = data[2]! & 0x7f;
  if (kind === 0x90 && velocity > 0) return { kind: 'on', pitch, velocity };
  if (kind === 0x80 || kind === 0x90) return { kind: 'off', pitch, velocity };
  return null;
}
