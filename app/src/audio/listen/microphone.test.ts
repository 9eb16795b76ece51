import { RATE, render } from '@/domain/listen/tones.testing';
import { ChordListener } from '@/domain/listen/chordListener';
import type { KeyEvent } from '@/domain/playAlong/playAlong';

import { FrameRing } from './frameRing';
import { hearChords } from './hearChords';
import { LISTENER_PROCESSOR, LISTENER_PROCESSOR_SOURCE, type ListenerHop } from './listenerProcessor';
import type { MicrophoneContext, MicrophoneOptions } from './microphone';
import { MICROPHONE_CONSTRAINTS, openMicrophone } from './openMicrophone.web';

/**
 * The transfer list is kept beside the message so that a test can count the buffers handed over:
 * one for a hop without a reference, two with it.
 */
type Posted = { message: ListenerHop; transfer: Transferable[] };

/** The processor's source run in a stand-in of the worklet's scope, at `rate`, its clock at `clock.now`. */
function loadProcessor(rate = 48_000) {
  const clock = { now: 0 };
  const registered = new Map<
    string,
    new (options?: unknown) => {
      process: (inputs: Float32Array[][]) => boolean;
      port: { posted: Posted[]; onmessage: ((e: { data: unknown }) => void) | null };
    }
  >();
  class AudioWorkletProcessor {
    port = {
      posted: [] as Posted[],
      onmessage: null as ((e: { data: unknown }) => void) | null,
      postMessage(message: ListenerHop, transfer: Transferable[]) {
        // What the page receives: a copy, as a structured clone is.
        this.posted.push({
          message: { ...message, mic: message.mic.slice(), reference: message.reference?.slice() ?? null },
          transfer,
        });
      },
    };
  }
  const scope = {
    AudioWorkletProcessor,
    registerProcessor: (name: string, ctor: never) => registered.set(name, ctor),
    sampleRate: rate,
  };
  // `new Function` compiles its body in sloppy mode, which `with` requires, and its parameters
  // take the place of the worklet's globals. Each `currentTime` in the text becomes `clock.now`,
  // read afresh at each hop, so a test moves time by setting it before calling `process`.
  new Function(
    'AudioWorkletProcessor',
    'registerProcessor',
    'sampleRate',
    'clock',
    `with (clock) { ${LISTENER_PROCESSOR_SOURCE.replace(/currentTime/g, 'clock.now')} }`,
  )(scope.AudioWorkletProcessor, scope.registerProcessor, scope.sampleRate, clock);
  return { clock, Processor: registered.get(LISTENER_PROCESSOR)! };
}

/**
 * Each sample's value is its position counted from `start`, so a value tells where in the stream
 * it came from: `block(128)` runs from 128 to 255.
 */
const block = (start: number) => Float32Array.from({ length: 128 }, (_, i) => start + i);

describe('the listener’s worklet processor', () => {
  it('posts the microphone in hops, each with the time its last sample ends, and the reference when connected', () => {
    const { clock, Processor } = loadProcessor();
    const processor = new Processor({ processorOptions: { hop: 256 } });
    for (let b = 0; b < 4; b++) {
      // The clock stands at the start of the block, and the processor adds the samples it has
      // used. The second block starts at 128 / 48000 and fills the hop after 128 more, so the
      // first hop is stamped 256 / 48000.
      clock.now = (b * 128) / 48_000;
      // The reference joins at the third block, just where the second hop begins. The first hop
      // therefore carries null, and the second starts with -256.
      processor.process(b < 2 ? [[block(b * 128)]] : [[block(b * 128)], [block(-b * 128)]]);
    }
    const posted = processor.port.posted;
    expect(posted.map((p) => p.message.time)).toEqual([256 / 48_000, 512 / 48_000]);
    expect(Array.from(posted[0]!.message.mic.slice(0, 3))).toEqual([0, 1, 2]);
    expect(posted[0]!.message.mic[255]).toBe(255);
    expect(posted[0]!.message.reference).toBeNull();
    expect(posted[1]!.message.reference![0]).toBe(-256);
    expect(posted.map((p) => p.transfer.length)).toEqual([1, 2]);
  });

  it('posts silence for a microphone not yet connected, and stops when told', () => {
    const { Processor } = loadProcessor();
    const processor = new Processor({ processorOptions: { hop: 128 } });
    // An input without channels still counts as 128 samples of zeros, so with a hop of 128 this
    // one call posts a full hop.
    expect(processor.process([[]])).toBe(true);
    expect(Array.from(processor.port.posted[0]!.message.mic).every((v) => v === 0)).toBe(true);
    // The message only clears a flag; it is the next `process` that returns false, which tells the
    // browser the processor has finished.
    processor.port.onmessage!({ data: 'stop' });
    expect(processor.process([[block(0)]])).toBe(false);
  });
});

describe('a frame ring', () => {
  it('keeps the last samples of the hops pushed, silence before them', () => {
    const ring = new FrameRing(4);
    ring.push(Float32Array.of(1, 2));
    expect(Array.from(ring.frame)).toEqual([0, 0, 1, 2]);
    ring.push(Float32Array.of(3, 4, 5));
    expect(Array.from(ring.frame)).toEqual([2, 3, 4, 5]);
    // Five samples go into a ring of four, so even the oldest of the new ones, 6, is dropped.
    ring.push(Float32Array.of(6, 7, 8, 9, 10));
    expect(Array.from(ring.frame)).toEqual([7, 8, 9, 10]);
  });
});

/** A stand-in browser: getUserMedia, an audio context with a worklet, and AudioWorkletNode, each recording what was done to it. */
function standInBrowser(answer: { refuse?: string } = {}) {
  // Nodes, port and reference write to the same log, so a test can check the order of steps across
  // them.
  const log: string[] = [];
  const track = {
    stopped: false,
    listeners: new Set<() => void>(),
    stop() {
      this.stopped = true;
    },
    addEventListener(_: string, f: () => void) {
      this.listeners.add(f);
    },
    removeEventListener(_: string, f: () => void) {
      this.listeners.delete(f);
    },
  };
  // Both getters give the same track, so the `ended` listeners and the stop are seen on one
  // object.
  const stream = { getTracks: () => [track], getAudioTracks: () => [track] } as unknown as MediaStream;
  const requests: unknown[] = [];
  const getUserMedia = (constraints: unknown) => {
    requests.push(constraints);
    // The opener tells a refusal from a missing microphone by the error's `name`, so that is the
    // part set here.
    return answer.refuse ? Promise.reject(Object.assign(new Error('no'), { name: answer.refuse })) : Promise.resolve(stream);
  };
  const node = (name: string) => ({
    // The opener names an input when it connects to the worklet but not to the destination, so
    // only the former's entries end in `input`.
    connect: (target: unknown, output?: number, input?: number) =>
      log.push(`${name} → ${(target as { name?: string }).name ?? 'destination'}${input === undefined ? '' : ` input ${input}`}`),
    disconnect: (target?: unknown) =>
      log.push(`${name} disconnected${target ? ` from ${(target as { name: string }).name}` : ''}`),
    name,
  });
  let workletNode: ReturnType<typeof node> & {
    port: { onmessage: ((e: { data: ListenerHop }) => void) | null; postMessage: (m: unknown) => void; close: () => void };
  };
  class AudioWorkletNode {
    constructor(_: unknown, processor: string, options: unknown) {
      log.push(`worklet node ${processor} ${JSON.stringify(options)}`);
      workletNode = Object.assign(node('worklet'), {
        port: {
          onmessage: null,
          postMessage: (m: unknown) => log.push(`port ← ${String(m)}`),
          close: () => log.push('port closed'),
        },
      });
      // An object returned from a constructor replaces `this`, so the opener receives the very
      // node whose port the test reaches through `port()`.
      return workletNode;
    }
  }
  const modules: string[] = [];
  const context = {
    sampleRate: 48_000,
    destination: { name: 'destination' },
    audioWorklet: { addModule: (url: string) => (modules.push(url), Promise.resolve()) },
    createMediaStreamSource: () => node('microphone'),
  } as unknown as MicrophoneContext;
  const scope = globalThis as Record<string, unknown>;
  // The navigator is kept as a property descriptor because it may be an accessor or absent, and a
  // plain value could not restore either.
  const before = {
    navigator: Object.getOwnPropertyDescriptor(scope, 'navigator'),
    AudioWorkletNode: scope.AudioWorkletNode,
    URL: scope.URL,
  };
  Object.defineProperty(scope, 'navigator', { value: { mediaDevices: { getUserMedia } }, configurable: true, writable: true });
  scope.AudioWorkletNode = AudioWorkletNode;
  const urls = { made: 0, revoked: 0 };
  // Inherits from the real `URL`, so everything but the two counted methods still works.
  scope.URL = Object.assign(Object.create(URL), {
    createObjectURL: () => `blob:${++urls.made}`,
    revokeObjectURL: () => urls.revoked++,
  });
  return {
    log,
    track,
    requests,
    modules,
    urls,
    context,
    // A function, because there is no worklet node until `openMicrophone` has built one.
    port: () => workletNode.port,
    restore: () => {
      if (before.navigator) Object.defineProperty(scope, 'navigator', before.navigator);
      else delete scope.navigator;
      scope.AudioWorkletNode = before.AudioWorkletNode;
      scope.URL = before.URL;
    },
  };
}

describe('opening the microphone in the browser', () => {
  let restore = () => {};
  afterEach(() => restore());
  const options = (o: Partial<MicrophoneOptions> = {}): MicrophoneOptions => ({ onFrame: () => {}, ...o });

  it('asks for the room’s raw sound, streams frames of the last samples, and lets go of everything on close', async () => {
    const browser = standInBrowser();
    restore = browser.restore;
    const frames: { time: number; last: number; length: number; reference: boolean }[] = [];
    const reference = {
      name: 'practice',
      connect: (t: { name: string }, o: number, i: number) => browser.log.push(`practice → ${t.name} input ${i}`),
      disconnect: (t: { name: string }) => browser.log.push(`practice disconnected from ${t.name}`),
    };
    const result = await openMicrophone(
      browser.context,
      options({
        frameSize: 8,
        hop: 4,
        reference: reference as unknown as AudioNode,
        // Copies plain values out during the call, because the frame's arrays are reused for the
        // next hop.
        onFrame: (f) => frames.push({ time: f.time, last: f.mic[7]!, length: f.mic.length, reference: f.reference !== null }),
      }),
    );
    expect(result.ok).toBe(true);
    expect(browser.requests).toEqual([MICROPHONE_CONSTRAINTS]);
    expect(MICROPHONE_CONSTRAINTS.audio).toEqual({ echoCancellation: false, noiseSuppression: false, autoGainControl: false });
    expect(browser.log.slice(0, 4)).toEqual([
      'worklet node velantis-listener {"numberOfInputs":2,"numberOfOutputs":1,"outputChannelCount":[1],"processorOptions":{"hop":4}}',
      'microphone → worklet input 0',
      'practice → worklet input 1',
      'worklet → destination',
    ]);
    // Four samples into a frame of eight leave silence in the first half, so the last sample is 4
    // while the length is already 8.
    browser.port().onmessage!({ data: { time: 1, mic: Float32Array.of(1, 2, 3, 4), reference: null } });
    browser.port().onmessage!({ data: { time: 2, mic: Float32Array.of(5, 6, 7, 8), reference: Float32Array.of(0, 0, 0, 1) } });
    expect(frames).toEqual([
      { time: 1, last: 4, length: 8, reference: false },
      { time: 2, last: 8, length: 8, reference: true },
    ]);
    if (!result.ok) return;
    result.microphone.close();
    // The second call must add nothing: the log below holds each closing step once.
    result.microphone.close();
    // `stop` has to be posted before the port closes, or the processor would not receive it. The
    // reference is disconnected from the worklet alone, so its other connections stay.
    expect(browser.log.slice(4)).toEqual([
      'port ← stop',
      'port closed',
      'microphone disconnected',
      'practice disconnected from worklet',
      'worklet disconnected',
    ]);
    expect(browser.track.stopped).toBe(true);
    expect(browser.track.listeners.size).toBe(0);
    expect(browser.port().onmessage).toBeNull();
    // The blob's URL is given back once the module has loaded, not at `close`.
    expect(browser.urls).toEqual({ made: 1, revoked: 1 });
  });

  it('loads the processor once for a context', async () => {
    const browser = standInBrowser();
    restore = browser.restore;
    const first = await openMicrophone(browser.context, options());
    const second = await openMicrophone(browser.context, options());
    expect(browser.modules).toHaveLength(1);
    if (first.ok) first.microphone.close();
    if (second.ok) second.microphone.close();
  });

  it('says when the microphone went away', async () => {
    const browser = standInBrowser();
    restore = browser.restore;
    const ended = jest.fn();
    await openMicrophone(browser.context, options({ onEnded: ended }));
    // Fires the `ended` listeners by hand; there is one track, hence one call.
    for (const f of browser.track.listeners) f();
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['refused by the person', 'NotAllowedError', 'refused'],
    ['refused by the page’s policy', 'SecurityError', 'refused'],
    ['no microphone', 'NotFoundError', 'unavailable'],
    ['a microphone another program holds', 'NotReadableError', 'unavailable'],
  ])('answers why when %s', async (_, refuse, missing) => {
    const browser = standInBrowser({ refuse });
    restore = browser.restore;
    expect(await openMicrophone(browser.context, options())).toEqual({ ok: false, missing });
    // An empty log shows that no node was built after the refusal.
    expect(browser.log).toEqual([]);
  });

  it('answers that a browser without audio worklets cannot listen, without asking', async () => {
    const browser = standInBrowser();
    restore = browser.restore;
    delete (globalThis as Record<string, unknown>).AudioWorkletNode;
    expect(await openMicrophone(browser.context, options())).toEqual({ ok: false, missing: 'unsupported' });
    expect(browser.requests).toEqual([]);
  });

  it('stops the microphone it opened when the processor will not load', async () => {
    const browser = standInBrowser();
    restore = browser.restore;
    // The load fails after the stream is already open, so the opener itself must stop the track:
    // the caller gets no `close` to do it with.
    (browser.context.audioWorklet as { addModule: () => Promise<void> }).addModule = () => Promise.reject(new Error('blocked'));
    expect(await openMicrophone(browser.context, options())).toEqual({ ok: false, missing: 'unsupported' });
    expect(browser.track.stopped).toBe(true);
  });

  it('says a phone has no microphone listening yet', async () => {
    // Names the native file outright, since the import at the top takes the web one.
    const { openMicrophone: openOnPhone } = require('./openMicrophone.native');
    expect(await openOnPhone()).toEqual({ ok: false, missing: 'notOnThisPlatform' });
  });
});

describe('hearing chords from the microphone’s frames', () => {
  it('plays each expected key heard, on the practice clock', () => {
    const audio = render(0.8, [{ pitch: 67, at: 0.3 }]);
    const keys: KeyEvent[] = [];
    const onFrame = hearChords(new ChordListener({ sampleRate: RATE }), {
      expected: () => [67],
      accompaniment: () => [],
      // Puts the practice clock 0.25 behind the audio clock, so the note at 0.3 should be reported
      // near 0.05.
      toClock: (t) => t - 0.25,
      onKey: (k) => keys.push(k),
    });
    const ring = new FrameRing(4096);
    // Steps through the audio in hops of 512 and leaves out a last partial one. `stop` is the end
    // of the hop, which is what a frame's time means.
    for (let stop = 512; stop <= audio.length; stop += 512) {
      ring.push(audio.subarray(stop - 512, stop));
      onFrame({ time: stop / RATE, mic: ring.frame, reference: null });
    }
    // `closeTo` with one digit accepts a difference below 0.05. The single entry also shows that
    // the key is not reported again while it goes on sounding.
    expect(keys).toEqual([{ kind: 'on', pitch: 67, at: expect.closeTo(0.05, 1) as number }]);
  });
});
