// The peer the sign-in benchmark sets beside the cloud: a bare HTTP server that checks one
// account's password against a bcrypt hash at cost 10, on as many worker threads as the cloud
// hashes on, and answers a session-sized JSON. It reads no database: its figure is bcrypt's own.
// Run as a process of its own: it prints "port N" once it listens.
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import bcrypt from 'bcryptjs';

export const BCRYPT_COST = 10;

// Plain JavaScript, so the threads need no TypeScript loader.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const bcrypt = require(workerData.bcrypt);
parentPort.on('message', ({ id, password, hash }) => parentPort.postMessage({ id, ok: bcrypt.compareSync(password, hash) }));
`;

if (process.argv[1]?.endsWith('bcrypt-peer.ts')) {
  const threads = Number(process.env.PEER_THREADS ?? 2);
  const hash = bcrypt.hashSync('benchmark', BCRYPT_COST);
  const bcryptPath = createRequire(import.meta.url).resolve('bcryptjs');
  const workers = Array.from({ length: threads }, () => new Worker(THREAD, { eval: true, workerData: { bcrypt: bcryptPath } }));
  const idle = [...workers];
  const waiting: (() => void)[] = [];
  const pending = new Map<number, (ok: boolean) => void>();
  let next = 0;
  for (const w of workers) {
    w.on('message', ({ id, ok }: { id: number; ok: boolean }) => {
      pending.get(id)?.(ok);
      pending.delete(id);
      idle.push(w);
      waiting.shift()?.();
    });
  }
  const check = async (password: string) => {
    while (idle.length === 0) await new Promise<void>((r) => waiting.push(r));
    const w = idle.pop()!;
    const id = next++;
    return new Promise<boolean>((resolve) => {
      pending.set(id, resolve);
      w.postMessage({ id, password, hash });
    });
  };
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (d: Buffer) => (body += d.toString()));
    req.on('end', () => {
      const { password } = JSON.parse(body || '{}') as { password?: string };
      void check(password ?? '').then((ok) => {
        res.writeHead(ok ? 200 : 400, { 'Content-Type': 'application/json' });
        res.end(
          JSON.stringify(
            ok
              ? { access_token: 'x'.repeat(600), token_type: 'bearer', expires_in: 3600, refresh_token: 'r'.repeat(22) }
              : { code: 'invalid_credentials' },
          ),
        );
      });
    });
  });
  server.listen(0, '127.0.0.1', () => console.log(`port ${(server.address() as { port: number }).port}`));
  process.on('SIGTERM', () => process.exit(0));
}
