import type pg from 'pg';
import { binaryCopyRows, type Field } from './binary-copy.ts';
import type { LargeAnswers } from './turns.ts';

/** What this module asks of node-postgres's connection: the extended protocol's messages. */
interface Connection {
  stream: { cork?(): void; uncork?(): void; pause?(): void; resume?(): void };
  parse(message: { text: string; name: string; types: unknown[] }): void;
  bind(message: { portal: string; statement: string; values: (string | null)[] }): void;
  execute(message: { portal: string; rows: number }): void;
  sync(): void;
}

export interface Setting {
  name: string;
  value: string;
}

/**
 * One round trip on a node-postgres client: the session setting, with its name and value as
 * bound parameters, then a COPY … TO STDOUT whose data is kept as the bytes that came. Both go out
 * at once in the extended protocol, with one Sync after them; a failure of the first skips the
 * second.
 */
class CopyOut {
  private readonly chunks: Buffer[] = [];
  private settled = false;
  private size = 0;
  private stream: Connection['stream'] | undefined;
  /** Set once the answer has grown large: ends its turn. */
  private endTurn: (() => void) | 'waiting' | undefined;

  constructor(
    private readonly setting: Setting,
    private readonly copy: string,
    private readonly done: (error: Error | null, rows?: Field[][]) => void,
    private readonly large: LargeAnswers | undefined,
  ) {}

  submit(connection: Connection): null {
    this.stream = connection.stream;
    connection.stream.cork?.();
    try {
      connection.parse({ text: 'select set_config($1, $2, false)', name: '', types: [] });
      connection.bind({ portal: '', statement: '', values: [this.setting.name, this.setting.value] });
      connection.execute({ portal: '', rows: 0 });
      connection.parse({ text: this.copy, name: '', types: [] });
      connection.bind({ portal: '', statement: '', values: [] });
      connection.execute({ portal: '', rows: 0 });
      connection.sync();
    } finally {
      connection.stream.uncork?.();
    }
    return null;
  }

  handleCopyData(message: { chunk: Buffer }): void {
    // The parser reuses its buffer for what comes next: keep a copy.
    this.chunks.push(Buffer.from(message.chunk));
    this.size += message.chunk.byteLength;
    if (this.large && this.endTurn === undefined && this.size > this.large.thresholdBytes) this.waitForTurn(this.large);
  }

  /**
   * A large answer reads on only in its turn: until then the connection is not read, so the server
   * waits to send the rest and this process holds no more of it than it has.
   */
  private waitForTurn(large: LargeAnswers): void {
    this.endTurn = 'waiting';
    this.stream?.pause?.();
    void large.turns.take().then((end) => {
      if (this.settled) return end();
      this.endTurn = end;
      this.stream?.resume?.();
    });
  }

  handleError(error: Error): void {
    this.settle(error);
  }

  handleReadyForQuery(): void {
    if (this.settled) return;
    try {
      this.settle(null, binaryCopyRows(this.chunks.length === 1 ? this.chunks[0]! : Buffer.concat(this.chunks)));
    } catch (e) {
      this.settle(e as Error);
    }
  }

  handleRowDescription(): void {}
  handleDataRow(): void {}
  handleCommandComplete(): void {}
  handleEmptyQuery(): void {}
  handlePortalSuspended(): void {}
  handleCopyInResponse(): void {}

  private settle(error: Error | null, rows?: Field[][]): void {
    if (this.settled) return;
    this.settled = true;
    if (typeof this.endTurn === 'function') this.endTurn();
    this.done(error, rows);
  }
}

/**
 * Sets `setting` for the session, then runs `query` (which holds no values: COPY takes no
 * parameters) as a COPY … TO STDOUT (FORMAT binary) on `client`, in one round trip, and answers
 * its rows' fields as the bytes PostgreSQL sent.
 */
export function copyOut(client: pg.PoolClient, setting: Setting, query: string, large?: LargeAnswers): Promise<Field[][]> {
  return new Promise((resolve, reject) => {
    const copy = new CopyOut(
      setting,
      `copy (${query}) to stdout (format binary)`,
      (error, rows) => (error ? reject(error) : resolve(rows!)),
      large,
    );
    client.query(copy as unknown as pg.QueryConfig);
  });
}
