/*
 * Checks how MIDI bytes become keys, first in `midiKeyOf` alone, then through `openMidiInput` with
 * fake ports. Each browser test installs a fake access, opens the input with a recording listener,
 * then sends bytes or plugs ports by hand and compares the keys and device lists gathered. The
 * navigator is replaced globally, so `restore` has to run after each test.
 */
import { midiKeyOf } from './midiMessage';
import type { MidiDevice, MidiKeyEvent } from './midiInput';
import { FakeMidiAccess, FakeMidiPort, standInMidi } from './midiAccess.testing';
import { openMidiInput } from './openMidiInput.web';

describe('MIDI messages', () => {
  it.each([
    ['a note-on', [0x90, 60, 100], { kind: 'on', pitch: 60, velocity: 100 }],
    ['a note-on on channel 10', [0x99, 38, 1], { kind: 'on', pitch: 38, velocity: 1 }],
    ['a note-on of velocity 0, a note-off', [0x90, 60, 0], { kind: 'off', pitch: 60, velocity: 0 }],
    ['a note-off', [0x83, 72, 64], { kind: 'off', pitch: 72, velocity: 64 }],
    ['the sustain pedal', [0xb0, 64, 127], null],
    ['aftertouch', [0xa0, 60, 30], null],
    ['a clock tick', [0xf8], null],
  ])('reads %s', (_, bytes, key) => {
    // The low four bits of the first byte are the channel and are masked off: 0x99 and 0x90 are
    // both note-ons, and 0x83 is a note-off. The clock tick has one byte, too short for a key, and
    // gives null.
    expect(midiKeyOf(bytes)).toEqual(key);
  });
});

describe('MIDI input in the browser', () => {
  let restore = () => {};
  afterEach(() => restore());

  // Gathers everything reported, in order. Each entry in `devices` is a whole list as it stood at
  // that report, not a single device.
  function listen() {
    const keys: MidiKeyEvent[] = [];
    const devices: (readonly MidiDevice[])[] = [];
    return {
      keys,
      devices,
      listener: { onKey: (e: MidiKeyEvent) => keys.push(e), onDevices: (d: readonly MidiDevice[]) => devices.push(d) },
    };
  }

  it('hears every keyboard plugged in, and one plugged in while open, with velocity and the event’s time', async () => {
    const piano = new FakeMidiPort('a', 'Stage piano');
    const pads = new FakeMidiPort('b', 'Pads');
    const access = new FakeMidiAccess([piano, pads]);
    const midi = standInMidi({ access });
    restore = midi.restore;
    const { keys, devices, listener } = listen();
    const result = await openMidiInput(listener);
    expect(result.ok).toBe(true);
    expect(midi.requests).toEqual([{ sysex: false }]);

    piano.send([0x90, 60, 90], 10);
    pads.send([0x90, 64, 40], 11);
    const late = new FakeMidiPort('c', 'Travel keys');
    access.plug(late, 12);
    late.send([0x90, 67, 70], 13);
    late.send([0x90, 67, 0], 14);
    expect(keys).toEqual([
      { kind: 'on', pitch: 60, velocity: 90, at: 10, device: 'a' },
      { kind: 'on', pitch: 64, velocity: 40, at: 11, device: 'b' },
      { kind: 'on', pitch: 67, velocity: 70, at: 13, device: 'c' },
      { kind: 'off', pitch: 67, velocity: 0, at: 14, device: 'c' },
    ]);
    // The first list is reported on opening, the second when the late keyboard arrives.
    expect(devices.map((d) => d.map((x) => x.name))).toEqual([
      ['Stage piano', 'Pads'],
      ['Stage piano', 'Pads', 'Travel keys'],
    ]);
  });

  it('lets go of the keys an unplugged keyboard held, hears it no more, and takes it back when plugged in again', async () => {
    const piano = new FakeMidiPort('a', 'Stage piano');
    const access = new FakeMidiAccess([piano]);
    restore = standInMidi({ access }).restore;
    const { keys, devices, listener } = listen();
    const result = await openMidiInput(listener);
    piano.send([0x90, 60, 90], 1);
    piano.send([0x90, 64, 90], 2);
    piano.send([0x80, 64, 64], 3);
    access.unplug(piano, 5);
    piano.send([0x90, 72, 90], 6);
    // The first three entries are the keys sent before the unplug. Pitch 64 was already let go, so
    // only 60 gets a note-off, timed at the unplug, and the 72 sent at 6 is not heard.
    expect(keys.slice(3)).toEqual([{ kind: 'off', pitch: 60, velocity: 0, at: 5, device: 'a' }]);
    expect(result.ok && result.input.devices()).toEqual([]);
    access.plug(piano, 7);
    // Plugged in twice on purpose: the second event must neither attach the keyboard again nor
    // report the devices again.
    access.plug(piano, 7);
    piano.send([0x90, 72, 90], 8);
    // Three keys sent, one let go by the unplug and one after the return make five; a doubled
    // listener would make six.
    expect(keys).toHaveLength(5);
    expect(devices.at(-1)).toEqual([{ id: 'a', name: 'Stage piano' }]);
    // One report each for the opening, the unplug and the first plug.
    expect(devices).toHaveLength(3);
  });

  it('ignores output ports', async () => {
    const access = new FakeMidiAccess([]);
    restore = standInMidi({ access }).restore;
    const { devices, listener } = listen();
    await openMidiInput(listener);
    access.plug(new FakeMidiPort('o', 'Synth out', 'output'));
    // One empty list from the opening, and no report for the output port.
    expect(devices).toEqual([[]]);
  });

  it('on close lets go of every port and listener, and hears nothing after', async () => {
    const piano = new FakeMidiPort('a', 'Stage piano');
    const pads = new FakeMidiPort('b', 'Pads');
    const access = new FakeMidiAccess([piano, pads]);
    restore = standInMidi({ access }).restore;
    const { keys, listener } = listen();
    const result = await openMidiInput(listener);
    if (!result.ok) throw new Error('no input');
    piano.send([0x90, 60, 90], 1);
    result.input.close();
    // Closing again must do nothing, which is why each port below counts one close and not two.
    result.input.close();
    piano.send([0x90, 62, 90], 2);
    access.plug(new FakeMidiPort('c', 'Travel keys'));
    expect(keys).toHaveLength(1);
    // Both ports are let go, including the pads, which never played a key.
    expect([piano, pads].map((p) => [p.listenerCount('midimessage'), p.closes])).toEqual([
      [0, 1],
      [0, 1],
    ]);
    expect(access.listenerCount('statechange')).toBe(0);
  });

  it.each([
    ['a browser without Web MIDI', {}, 'noWebMidi'],
    ['access refused', { refusal: Object.assign(new Error('denied'), { name: 'NotAllowedError' }) }, 'refused'],
  ])('says why there is no input: %s', async (_, answer, missing) => {
    restore = standInMidi(answer).restore;
    expect(await openMidiInput(listen().listener)).toEqual({ ok: false, missing });
  });

  it('says a phone has no MIDI input yet', async () => {
    // Loads the native file by its full name, because the import above is the web one.
    const { openMidiInput: openOnPhone } = require('./openMidiInput.native');
    expect(await openOnPhone()).toEqual({ ok: false, missing: 'notOnThisPlatform' });
  });
});
