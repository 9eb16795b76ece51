import type { PracticeAudioContext } from './practiceAudioContext';

/** One automation call on a fake parameter. */
export type ParamEvent = { kind: 'set' | 'linear' | 'cancel'; value: number; time: number };

export class FakeParam {
  events: ParamEvent[] = [];
  constructor(public value: number) {}
  setValueAtTime(value: number, time: number) {
    this.events.push({ kind: 'set', value, time });
    return this;
  }
  linearRampToValueAtTime(value: number, time: number) {
    this.events.push({ kind: 'linear', value, time });
    return this;
  }
  cancelScheduledValues(time: number) {
    this.events = this.events.filter((e) => e.time < time);
    this.events.push({ kind: 'cancel', value: Number.NaN, time });
    return this;
  }
}

export class FakeNode {
  /** Every node it was connected to, kept after a disconnect. */
  connections: unknown[] = [];
  disconnected = false;
  connect(node: unknown) {
    this.connections.push(node);
    return node;
  }
  disconnect() {
    this.disconnected = true;
  }
}

export class FakeGain extends FakeNode {
  gain = new FakeParam(1);
}

export type FakeBuffer = {
  tag: string;
  duration: number;
  length: number;
  sampleRate: number;
  getChannelData: (n: number) => Float32Array;
};

export class FakeSource extends FakeNode {
  buffer: FakeBuffer | null = null;
  playbackRate = new FakeParam(1);
  startedAt: number | null = null;
  /** Every stop(when) called, in order; a bare stop() is recorded as 0. */
  stops: number[] = [];
  onended: (() => void) | null = null;
  ended = false;
  start(when = 0) {
    if (this.startedAt !== null) throw new Error('start called twice');
    this.startedAt = when;
  }
  stop(when = 0) {
    if (this.startedAt === null) throw new Error('stop before start');
    this.stops.push(when);
  }
  /** When it falls silent: its last stop, or its buffer's end. */
  get endsAt(): number {
    const natural = this.startedAt! + (this.buffer?.duration ?? 0) / this.playbackRate.value;
    const stop = this.stops[this.stops.length - 1];
    return stop === undefined ? natural : Math.min(natural, stop);
  }
}

export function fakeBuffer(tag: string, duration: number, sampleRate = 48_000): FakeBuffer {
  const data = new Float32Array(Math.round(duration * sampleRate));
  return { tag, duration, length: data.length, sampleRate, getChannelData: () => data };
}

/** A Web Audio context on a clock the test moves, recording every node it makes. */
export class FakeAudioContext {
  currentTime = 0;
  readonly sampleRate = 48_000;
  readonly destination = new FakeNode();
  readonly sources: FakeSource[] = [];
  readonly gains: FakeGain[] = [];
  readonly decoded: ArrayBuffer[] = [];
  resumed = 0;

  createBufferSource() {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }
  createGain() {
    const gain = new FakeGain();
    this.gains.push(gain);
    return gain;
  }
  private made = 0;
  createBuffer(_channels: number, length: number, sampleRate: number) {
    return fakeBuffer(`made-${this.made++}`, length / sampleRate, sampleRate);
  }
  async decodeAudioData(data: ArrayBuffer) {
    this.decoded.push(data);
    return fakeBuffer(new TextDecoder().decode(data), 4.5);
  }
  async resume() {
    this.resumed++;
  }

  /** Moves the clock on, ending (and telling) every source that has fallen silent by then. */
  advance(seconds: number) {
    this.currentTime += seconds;
    for (const source of this.sources) {
      if (source.ended || source.startedAt === null || source.endsAt > this.currentTime) continue;
      source.ended = true;
      source.onended?.();
    }
  }

  asContext(): PracticeAudioContext {
    return this as unknown as PracticeAudioContext;
  }
}
