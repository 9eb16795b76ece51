/**
 * The last `size` samples of a stream that arrives in hops: each hop pushed shifts the frame on,
 * and the frame read is always whole (silence before the first samples).
 */
export class FrameRing {
  private readonly samples: Float32Array;
  constructor(readonly size: number) {
    this.samples = new Float32Array(size);
  }

  push(hop: Float32Array): void {
    const n = Math.min(hop.length, this.size);
    this.samples.copyWithin(0, n);
    this.samples.set(hop.subarray(hop.length - n), this.size - n);
  }

  /** The frame now; the ring's own array, valid until the next push. */
  get frame(): Float32Array {
    return this.samples;
  }
}
