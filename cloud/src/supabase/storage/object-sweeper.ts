import type { Db } from '../../db/db.ts';
import type { ObjectStore } from './store.ts';
import { log } from '../../log/logger.ts';
import { messageOf } from '../../message-of.ts';

/** How many queued removals one sweep takes. */
const BATCH = 100;

/**
 * Removes the public objects the database has queued for removal (those of deleted accounts),
 * every `intervalMs` while started. Each row goes only once its object is gone, so a sweep cut
 * short is finished by the next.
 */
export class ObjectSweeper {
  #timer: NodeJS.Timeout | undefined;
  #running: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly buckets: ObjectStore,
    private readonly intervalMs: number,
  ) {}

  start(): void {
    if (this.#timer) return;
    this.#timer = setInterval(() => this.#tick(), this.intervalMs);
    this.#timer.unref();
    this.#tick();
  }

  /** Removes what is queued now; answers how many objects it removed. */
  async sweep(): Promise<number> {
    let removed = 0;
    for (;;) {
      const { rows } = await this.db.query<{ bucket: string; path: string }>(
        'select bucket, path from cloud.object_removals order by queued_at limit $1',
        [BATCH],
      );
      for (const { bucket, path } of rows) {
        await this.buckets.remove(bucket, path);
        await this.db.query('delete from cloud.object_removals where bucket = $1 and path = $2', [bucket, path]);
        removed++;
      }
      if (rows.length < BATCH) return removed;
    }
  }

  async close(): Promise<void> {
    clearInterval(this.#timer);
    this.#timer = undefined;
    await this.#running;
  }

  #tick(): void {
    this.#running = this.#running
      .then(() => this.sweep())
      .catch((e: unknown) => {
        log('storage').error(`Removing deleted accounts' objects failed: ${messageOf(e)}`);
      });
  }
}
