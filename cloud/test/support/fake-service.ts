/*
 * Runs small HTTP servers on the loopback interface for tests of code that calls other services.
 * One records each request once its body is complete, then sends the current answer; a test can
 * swap that answer between calls and read the same `received` array as it grows. The other opens a
 * port only to learn its number and closes it again.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

export interface FakeAnswer {
  status: number;
  /** Sent as JSON, or as it is when a string. */
  body: unknown;
}

/** An outside HTTP service stand-in on a free port: it keeps what it gets and answers `answer`. */
export async function startFakeService(initial: FakeAnswer) {
  const received: Received[] = [];
  let answer = initial;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Joined before decoding, so a character whose bytes are split between two chunks stays
      // whole.
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // kept as text
      }
      received.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body });
      const out = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
      res.writeHead(answer.status, { 'content-type': 'application/json' }).end(out);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    received,
    answer(next: FakeAnswer) {
      answer = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // `close` waits for open connections to end, so a client's kept-alive connection could
        // hold it up. Cutting them lets the promise resolve.
        server.closeAllConnections();
      }),
  };
}

/** A URL where nothing listens. */
export async function deadUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
