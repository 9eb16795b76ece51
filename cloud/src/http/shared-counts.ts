type Verdict = { ok: true } | { ok: false; retryAfterSeconds: number };

/**
 * Counts in fixed windows (aligned to the epoch) for a limit that `processes` serving processes
 * share: each process admits at most its share of the limit in a window, so together they never
 * pass it, and no request waits for a database write. The serving processes take connections in
 * turn, so a caller's requests are spread evenly over them; a caller whose requests all reach one
 * process is held to that process's share. With one process the count is exact. Counts start
 * again with the process.
 */
export class SharedCounts {
  private readonly counts = new Map<string, { window: number; count: number }>();
  private sweptAt = 0;

  constructor(
    private readonly processes: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Adds `amount` to `key`'s count in its window of `seconds`, and says whether it stays within `limit` (0: no limit). */
  take(key: string, seconds: number, limit: number, amount = 1): Verdict {
    if (limit <= 0) return { ok: true };
    const nowSeconds = this.now() / 1000;
    const window = Math.floor(nowSeconds / seconds) * seconds;
    this.sweep(nowSeconds);
    let entry = this.counts.get(key);
    if (!entry || entry.window !== window) this.counts.set(key, (entry = { window, count: 0 }));
    entry.count += amount;
    const share = Math.floor(limit / Math.max(1, this.processes));
    if (entry.count <= share) return { ok: true };
    return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil(window + seconds - nowSeconds)) };
  }

  /** Forgets the counts of windows that ended a day ago or more, once a minute. */
  private sweep(nowSeconds: number): void {
    if (nowSeconds - this.sweptAt < 60) return;
    this.sweptAt = nowSeconds;
    for (const [key, entry] of this.counts) if (entry.window + 86_400 < nowSeconds) this.counts.delete(key);
  }
}
