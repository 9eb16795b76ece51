import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

interface Request {
  id: number;
  password: string;
  salt: Uint8Array;
  keyLength: number;
  options: { N: number; r: number; p: number; maxmem: number };
}

interface Pending {
  request: Request;
  resolve(key: Buffer): void;
  reject(e: Error): void;
}

interface Thread {
  worker: Worker;
  busy: Pending | undefined;
}

/**
 * Worker threads that derive password keys, so a flood of sign-ins queues here rather than on
 * libuv's four threads, where it would hold up file reads and DNS. Threads start on first use,
 * do not keep the process alive, and stop with `close` (a later use starts them again).
 */
export class HashPool {
  readonly size: number;
  #threads: Thread[] = [];
  #queue: Pending[] = [];
  #next = 0;
  /** Whether a thread has answered yet: a thread that cannot even start is not started again. */
  #answered = false;

  constructor(size = Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2)))) {
    this.size = size;
  }

  derive(password: string, salt: Uint8Array, keyLength: number, options: Request['options']): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.#queue.push({ request: { id: this.#next++, password, salt, keyLength, options }, resolve, reject });
      this.#start();
      this.#dispatch();
    });
  }

  async close(): Promise<void> {
    const threads = this.#threads.splice(0);
    for (const pending of this.#queue.splice(0)) pending.reject(new Error('the password threads are closing'));
    for (const t of threads) t.busy?.reject(new Error('the password threads are closing'));
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }

  #start(): void {
    while (this.#threads.length < this.size) {
      const worker = new Worker(new URL('./hash-worker.mjs', import.meta.url));
      worker.unref();
      const thread: Thread = { worker, busy: undefined };
      worker.on('message', (reply: { id: number; key?: Uint8Array; error?: string }) => {
        const pending = thread.busy;
        thread.busy = undefined;
        this.#answered = true;
        if (reply.key) pending?.resolve(Buffer.from(reply.key));
        else pending?.reject(new Error(reply.error ?? 'the password thread failed'));
        this.#dispatch();
      });
      const lost = (why: Error) => {
        const at = this.#threads.indexOf(thread);
        if (at >= 0) this.#threads.splice(at, 1);
        thread.busy?.reject(why);
        thread.busy = undefined;
        if (!this.#answered) {
          for (const pending of this.#queue.splice(0)) pending.reject(why);
        } else if (this.#queue.length > 0) {
          this.#start();
          this.#dispatch();
        }
      };
      worker.on('error', lost);
      worker.on('exit', (code) => lost(new Error(`a password thread stopped with code ${code}`)));
      this.#threads.push(thread);
    }
  }

  #dispatch(): void {
    for (const thread of this.#threads) {
      if (this.#queue.length === 0) return;
      if (thread.busy) continue;
      const pending = this.#queue.shift()!;
      thread.busy = pending;
      thread.worker.postMessage(pending.request);
    }
  }
}
