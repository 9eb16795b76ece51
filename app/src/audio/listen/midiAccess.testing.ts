/** A stand-in for the browser's Web MIDI: ports that send messages and are plugged in and out by hand. */
type Listener = (event: Event) => void;

class Target {
  private readonly listeners = new Map<string, Set<Listener>>();
  addEventListener(type: string, listener: Listener) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    // A set holds a listener added twice only once, as a real event target does.
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: Listener) {
    this.listeners.get(type)?.delete(listener);
  }
  listenerCount(type: string): number {
    return this.listeners.get(type)?.size ?? 0;
  }
  protected dispatch(type: string, event: object) {
    // Goes over a copy, so a listener may add or remove listeners while it runs without changing
    // who hears this event.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(event as Event);
  }
}

export class FakeMidiPort extends Target {
  state: 'connected' | 'disconnected' = 'connected';
  closes = 0;
  constructor(
    readonly id: string,
    readonly name: string,
    readonly type: 'input' | 'output' = 'input',
  ) {
    super();
  }
  send(bytes: number[], timeStamp: number) {
    // Sending does not look at `state`: after an unplug, a listener still attached would hear the
    // message, which lets a test show that it was removed.
    this.dispatch('midimessage', { data: Uint8Array.from(bytes), timeStamp });
  }
  close() {
    this.closes += 1;
    return Promise.resolve(this);
  }
}

export class FakeMidiAccess extends Target {
  readonly inputs = new Map<string, FakeMidiPort>();
  constructor(ports: FakeMidiPort[]) {
    super();
    for (const port of ports) this.inputs.set(port.id, port);
  }
  plug(port: FakeMidiPort, timeStamp = 0) {
    port.state = 'connected';
    // An output port stays out of `inputs` but is still announced, so the code under test has to
    // tell the types apart itself.
    if (port.type === 'input') this.inputs.set(port.id, port);
    this.dispatch('statechange', { port, timeStamp });
  }
  unplug(port: FakeMidiPort, timeStamp = 0) {
    port.state = 'disconnected';
    // The map and the state change before the event goes out, so a handler that reads `inputs`
    // sees the port already gone.
    this.inputs.delete(port.id);
    this.dispatch('statechange', { port, timeStamp });
  }
}

/** Puts `requestMIDIAccess` on the global navigator: answering `access`, refusing with `refusal`, or absent for neither. */
export function standInMidi(answer: { access?: FakeMidiAccess; refusal?: Error }): { requests: unknown[]; restore: () => void } {
  const scope = globalThis as { navigator?: unknown };
  const before = Object.getOwnPropertyDescriptor(scope, 'navigator');
  const requests: unknown[] = [];
  const requestMIDIAccess =
    answer.access || answer.refusal
      ? (options: unknown) => {
          requests.push(options);
          // When both are given, the refusal wins.
          return answer.refusal ? Promise.reject(answer.refusal) : Promise.resolve(answer.access);
        }
      : undefined;
  // Replaces the whole navigator until `restore` runs. With neither answer, `requestMIDIAccess` is
  // there but undefined.
  Object.defineProperty(scope, 'navigator', { value: { requestMIDIAccess }, configurable: true, writable: true });
  return { requests, restore: () => (before ? Object.defineProperty(scope, 'navigator', before) : delete scope.navigator) };
}
