import type { MidiKey } from './midiMessage';

/** A key played on a device, at `at` milliseconds of the page's `performance.now()` clock. */
export type MidiKeyEvent = MidiKey & { at: number; device: string };

/** A keyboard that is plugged in. */
export type MidiDevice = { id: string; name: string };

export type MidiListener = {
  onKey: (event: MidiKeyEvent) => void;
  /** Every time a keyboard is plugged in or out, with those plugged in now. */
  onDevices?: (devices: readonly MidiDevice[]) => void;
};

/** The keyboards open for play-along, from every device plugged in now or later, until closed. */
export type MidiInput = {
  devices: () => readonly MidiDevice[];
  /** Lets go of every device and listener. */
  close: () => void;
};

/**
 * Why there is no MIDI input: not on phones yet (`notOnThisPlatform`), a browser without Web
 * MIDI (`noWebMidi`), or access refused by the person or the browser's policy (`refused`).
 */
export type MidiInputMissing = 'notOnThisPlatform' | 'noWebMidi' | 'refused';

export type MidiInputResult =
  { readonly ok: true; readonly input: MidiInput } | { readonly ok: false; readonly missing: MidiInputMissing };
