/**
 * Lets at most `size` pieces of work run at once; the rest wait their turn in order. 0 lets all
 * run at once.
 */
export class Gate {
  #running = 0;
  readonly #waiting: (() => void)[] = [];

  constructor(readonly size: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    // A place is handed from the work that ends straight to the next in line.
    if (this.size > 0 && this.#running >= this.size) await new Promise<void>((resolve) => this.#waiting.push(resolve));
    else this.#running++;
    try {
      return await work();
    } finally {
      const next = this.#waiting.shift();
      if (next) next();
      else this.#running--;
    }
  }

  /** Work running now. */
  get running(): number {
    return this.#running;
  }
}
