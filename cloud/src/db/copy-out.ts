import pg from 'pg';
import { binaryCopyRows, type Field } from './binary-copy.ts';
import type { BytesParam } from './db.ts';

const PLACEHOLDER = /\$(\d+)/g;

/** A value written into SQL text, quoted as libpq quotes it. */
function literal(value: BytesParam): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return pg.escapeLiteral(value);
  return value.length === 0 ? `'{}'::text[]` : `array[${value.map(literal).join(', ')}]::text[]`;
}

const holdsNul = (value: BytesParam): boolean =>
  typeof value === 'string' ? value.includes('\0') : Array.isArray(value) && value.some((v) => v !== null && v.includes('\0'));

/**
 * COPY takes no parameters, so its query carries its values as literals. Null when a value cannot
 * be written so (a NUL would end the query's text early): PostgreSQL's own refusal of it then comes
 * from the query run with parameters.
 */
export function copyStatement(sql: string, params: readonly BytesParam[]): string | null {
  if (/['"]|--|\/\*/.test(sql)) throw new Error('a query copied out carries no literals or comments of its own');
  if (params.some(holdsNul)) return null;
  const text = sql.replace(PLACEHOLDER, (_, n: string) => {
    const i = Number(n) - 1;
    if (i < 0 || i >= params.length) throw new Error(`no value for $${n}`);
    return literal(params[i]!);
  });
  return `copy (${text}) to stdout (format binary)`;
}

interface Connection {
  query(text: string): void;
}

/** One COPY … TO STDOUT on a node-postgres client, its data kept as the bytes that came. */
class CopyOut {
  private readonly chunks: Buffer[] = [];
  private settled = false;

  constructor(
    private readonly text: string,
    private readonly done: (error: Error | null, rows?: Field[][]) => void,
  ) {}

  submit(connection: Connection): null {
    connection.query(this.text);
    return null;
  }

  handleCopyData(message: { chunk: Buffer }): void {
    // The parser reuses its buffer for what comes next: keep a copy.
    this.chunks.push(Buffer.from(message.chunk));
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
    this.done(error, rows);
  }
}

/** Runs a COPY … TO STDOUT (FORMAT binary) on `client` and answers its rows' fields as bytes. */
export function copyOut(client: pg.PoolClient, text: string): Promise<Field[][]> {
  return new Promise((resolve, reject) => {
    const copy = new CopyOut(text, (error, rows) => (error ? reject(error) : resolve(rows!)));
    client.query(copy as unknown as pg.QueryConfig);
  });
}
