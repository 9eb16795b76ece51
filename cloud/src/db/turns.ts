/** At most `limit` holders at once (0: any number); the others wait in order. */
export class Turns {
  private active = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(readonly limit: number) {}

  /** Waits for a turn; the function it gives ends it (once, however often it is called). */
  async take(): Promise<() => void> {
    if (this.limit > 0) {
      if (this.active >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
      else this.active++;
    }
    let ended = false;
    return () => {
      if (ended || this.limit <= 0) return;
      ended = true;
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    };
  }

  get holders(): number {
    return this.active;
  }
}

/** How many large answers are built at once: past `thresholdBytes`, an answer waits for one of `limit` turns. */
export interface LargeAnswers {
  thresholdBytes: number;
  turns: Turns;
}
