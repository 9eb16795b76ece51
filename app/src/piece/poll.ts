/** What one answer of a poll decides: its value ends the poll, another attempt follows, or the poll ends on a reason. */
export type Verdict<T, S> =
  { readonly kind: 'done'; readonly value: T } | { readonly kind: 'go on' } | { readonly kind: 'stop'; readonly reason: S };

/** How a poll ended: with a value, on a reason, after its last attempt, or cancelled by its owner. */
type PollOutcome<T, S> =
  | { readonly kind: 'done'; readonly value: T }
  | { readonly kind: 'stopped'; readonly reason: S }
  | { readonly kind: 'exhausted' }
  | { readonly kind: 'cancelled' };

export type PollPlan<A, T, S> = {
  /** The wait before attempt 0. */
  readonly firstDelayMs: number;
  /** The wait after each answer that goes on, before the next attempt. */
  readonly nextDelayMs: number;
  /** Attempts 0 to this one each ask once; the poll is exhausted after it. */
  readonly lastAttempt: number;
  /** One request; it gives its answer and never fails. */
  readonly ask: (attempt: number) => Promise<A>;
  readonly decide: (answer: A, attempt: number) => Verdict<T, S>;
};

/** A running poll: how it ends, and its cancel. */
export type Poll<T, S> = {
  readonly outcome: Promise<PollOutcome<T, S>>;
  /**
   * Releases the pending wait at once, the poll then ending as cancelled; a request on its way is
   * still answered and decided, and only a next attempt is cancelled.
   */
  cancel(): void;
};

export const done = <T>(value: T): Verdict<T, never> => ({ kind: 'done', value });
export const goOn: Verdict<never, never> = { kind: 'go on' };
export const stop = <S>(reason: S): Verdict<never, S> => ({ kind: 'stop', reason });

/** Starts a poll: one timer at a time, each wait measured from the answer before it. */
export function startPoll<A, T, S>(plan: PollPlan<A, T, S>): Poll<T, S> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let cancelled = false;
  let settle: (outcome: PollOutcome<T, S>) => void = () => undefined;
  let fail: (err: unknown) => void = () => undefined;
  const outcome = new Promise<PollOutcome<T, S>>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });

  const attemptAt = async (attempt: number): Promise<void> => {
    const verdict = plan.decide(await plan.ask(attempt), attempt);
    switch (verdict.kind) {
      case 'done':
        settle({ kind: 'done', value: verdict.value });
        return;
      case 'stop':
        settle({ kind: 'stopped', reason: verdict.reason });
        return;
      case 'go on':
        schedule(attempt + 1);
    }
  };

  function schedule(attempt: number): void {
    if (cancelled) return settle({ kind: 'cancelled' });
    if (attempt > plan.lastAttempt) return settle({ kind: 'exhausted' });
    timer = setTimeout(
      () => {
        timer = null;
        attemptAt(attempt).catch(fail);
      },
      attempt === 0 ? plan.firstDelayMs : plan.nextDelayMs,
    );
  }

  schedule(0);
  return {
    outcome,
    cancel: () => {
      cancelled = true;
      if (timer === null) return;
      clearTimeout(timer);
      timer = null;
      settle({ kind: 'cancelled' });
    },
  };
}
