import type { MidiInputResult } from './midiInput';

/** Phones take MIDI through a native module this app does not carry yet. */
export async function openMidiInput(): Promise<MidiInputResult> {
  return { ok: false, missing: 'notOnThisPlatform' };
}
