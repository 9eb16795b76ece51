/** The name the listener's processor is registered under in the audio worklet. */
export const LISTENER_PROCESSOR = 'velantis-listener';

/**
 * The audio worklet processor that streams the microphone to the page: it gathers each input's
 * first channel into hops of `hop` samples (input 0 the microphone, input 1, when connected, the
 * app's own sound) and posts each hop with the context time its last sample ends at, the arrays
 * transferred. It analyses nothing itself, and stops when told to. Plain JavaScript, loaded as a
 * module of its own.
 */
export const LISTENER_PROCESSOR_SOURCE = `
class ListenerProcessor extends AudioWorkletProcessor {
  constructor(options) {
    super();
    this.hop = (options && options.processorOptions && options.processorOptions.hop) || 512;
    this.mic = new Float32Array(this.hop);
    this.reference = new Float32Array(this.hop);
    this.filled = 0;
    this.hasReference = false;
    this.running = true;
    this.port.onmessage = (event) => {
      if (event.data === 'stop') this.running = false;
    };
  }

  process(inputs) {
    if (!this.running) return false;
    const mic = inputs[0] && inputs[0][0];
    const reference = inputs[1] && inputs[1][0];
    const length = mic ? mic.length : 128;
    for (let i = 0; i < length; ) {
      const n = Math.min(length - i, this.hop - this.filled);
      if (mic) this.mic.set(mic.subarray(i, i + n), this.filled);
      else this.mic.fill(0, this.filled, this.filled + n);
      if (reference) {
        this.reference.set(reference.subarray(i, i + n), this.filled);
        this.hasReference = true;
      } else this.reference.fill(0, this.filled, this.filled + n);
      this.filled += n;
      i += n;
      if (this.filled === this.hop) {
        const time = currentTime + (i / sampleRate);
        const message = { time, mic: this.mic, reference: this.hasReference ? this.reference : null };
        this.port.postMessage(message, this.hasReference ? [this.mic.buffer, this.reference.buffer] : [this.mic.buffer]);
        this.mic = new Float32Array(this.hop);
        this.reference = new Float32Array(this.hop);
        this.filled = 0;
        this.hasReference = false;
      }
    }
    return true;
  }
}
registerProcessor(${JSON.stringify(LISTENER_PROCESSOR)}, ListenerProcessor);
`;

/** One hop as the processor posts it. */
export type ListenerHop = { time: number; mic: Float32Array; reference: Float32Array | null };
