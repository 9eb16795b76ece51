// Derives password keys on a thread of its own, off libuv's pool that file reads share.
// Plain JavaScript, so the thread needs no TypeScript loader.
import { scryptSync } from 'node:crypto';
import { createRequire } from 'node:module';
import { parentPort } from 'node:worker_threads';

const { hashRawSync, Algorithm } = createRequire(import.meta.url)('@node-rs/argon2');

function derive({ password, salt, keyLength, options }) {
  if (options.algorithm === 'argon2id') {
    const { memoryKib, passes, lanes } = options;
    return hashRawSync(password, {
      algorithm: Algorithm.Argon2id,
      memoryCost: memoryKib,
      timeCost: passes,
      parallelism: lanes,
      outputLen: keyLength,
      salt: Buffer.from(salt),
    });
  }
  const { N, r, p, maxmem } = options;
  return scryptSync(password, Buffer.from(salt), keyLength, { N, r, p, maxmem });
}

parentPort.on('message', (request) => {
  try {
    parentPort.postMessage({ id: request.id, key: derive(request) });
  } catch (e) {
    parentPort.postMessage({ id: request.id, error: e instanceof Error ? e.message : String(e) });
  }
});
