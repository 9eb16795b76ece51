import { logger } from '@/logger/logger';
import { messageOf } from '@/logger/messageOf';

import type { MidiDevice, MidiInputResult, MidiListener } from './midiInput';
import { midiKeyOf } from './midiMessage';

/** The parts of Web MIDI play-along reads. */
type Port = Pick<MIDIInput, 'id' | 'name' | 'type' | 'state' | 'addEventListener' | 'removeEventListener' | 'close'>;
type Access = { inputs: { forEach: (each: (port: Port) => void) => void } } & Pick<
  MIDIAccess,
  'addEventListener' | 'removeEventListener'
>;

/**
 * Opens every MIDI keyboard the browser has, and each one plugged in while open, for `listener`.
 * Asks for access when called, so call it when the person chooses to play along from a keyboard.
 * A keyboard unplugged with keys down lets them go, so no key stays lit.
 */
export async function openMidiInput(listener: MidiListener): Promise<MidiInputResult> {
  const nav = (globalThis as { navigator?: { requestMIDIAccess?: (options?: MIDIOptions) => Promise<Access> } }).navigator;
  if (typeof nav?.requestMIDIAccess !== 'function') return { ok: false, missing: 'noWebMidi' };
  let access: Access;
  try {
    access = await nav.requestMIDIAccess({ sysex: false });
  } catch (error) {
    logger.info(`[Velantis] MIDI access refused: ${messageOf(error)}`);
    return { ok: false, missing: 'refused' };
  }

  type Open = { port: Port; onMessage: (event: Event) => void; held: Set<number> };
  const open = new Map<string, Open>();
  let closed = false;
  const devices = (): MidiDevice[] => [...open.values()].map(({ port }) => ({ id: port.id, name: port.name ?? port.id }));

  const attach = (port: Port): boolean => {
    if (port.type !== 'input' || port.state !== 'connected' || open.has(port.id)) return false;
    const held = new Set<number>();
    const onMessage = (event: Event) => {
      const { data, timeStamp } = event as MIDIMessageEvent;
      const key = data ? midiKeyOf(data) : null;
      if (!key) return;
      if (key.kind === 'on') held.add(key.pitch);
      else held.delete(key.pitch);
      listener.onKey({ ...key, at: timeStamp, device: port.id });
    };
    port.addEventListener('midimessage', onMessage);
    open.set(port.id, { port, onMessage, held });
    return true;
  };

  /** Lets a device go; `unplugged` at `at`, the keys it held are let go too. */
  const detach = (id: string, unplugged?: number): boolean => {
    const entry = open.get(id);
    if (!entry) return false;
    entry.port.removeEventListener('midimessage', entry.onMessage);
    open.delete(id);
    if (unplugged !== undefined)
      for (const pitch of entry.held) listener.onKey({ kind: 'off', pitch, velocity: 0, at: unplugged, device: id });
    entry.port.close().catch(() => undefined);
    return true;
  };

  const onStateChange = (event: Event) => {
    const { port, timeStamp } = event as MIDIConnectionEvent;
    if (!port || port.type !== 'input') return;
    const changed = port.state === 'connected' ? attach(port as MIDIInput) : detach(port.id, timeStamp);
    if (changed) listener.onDevices?.(devices());
  };

  access.inputs.forEach((port) => attach(port));
  access.addEventListener('statechange', onStateChange);
  listener.onDevices?.(devices());

  return {
    ok: true,
    input: {
      devices,
      close: () => {
        if (closed) return;
        closed = true;
        access.removeEventListener('statechange', onStateChange);
        for (const id of [...open.keys()]) detach(id);
      },
    },
  };
}
