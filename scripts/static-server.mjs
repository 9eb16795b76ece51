// Serves an exported web build from the site root, as a production host would.
// Only Node's own modules are used here.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { constants, createGzip } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
};

/** Text (and TrueType) gains from gzip; WOFF2 and images are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.css', '.svg', '.map', '.ttf']);

/**
 * Serves `root` on `port`; unknown paths get index.html (deep links). Paths under node_modules are
 * served like any other: the exported faces live there.
 * @param {string} root
 * @param {number} port
 * @param {{ compress?: boolean, host?: string }} [options]
 */
export async function serveStatic(root, port, options = {}) {
  const base = normalize(root + sep);
  const host = options.host ?? '127.0.0.1';
  const server = createServer(async (req, res) => {
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(base, path));
    if (!file.startsWith(base)) {
      res.writeHead(403).end();
      return;
    }
    const found = await stat(file).catch(() => null);
    if (!found || found.isDirectory()) file = join(base, 'index.html');
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    // As a host would: the page is checked on every load, every other file kept a while. Without
    // it, a face preloaded by index.html is fetched a second time when the text first uses it.
    const caching = { 'Cache-Control': extname(file) === '.html' ? 'no-cache' : 'public, max-age=3600' };
    const gzip = options.compress && COMPRESSIBLE.has(extname(file)) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
    if (!gzip) {
      res.writeHead(200, { 'Content-Type': type, ...caching });
      createReadStream(file).pipe(res);
      return;
    }
    res.writeHead(200, { 'Content-Type': type, ...caching, 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' });
    createReadStream(file)
      .pipe(createGzip({ level: constants.Z_BEST_COMPRESSION }))
      .pipe(res);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(undefined));
  });
  const shown = host === '0.0.0.0' || host === '127.0.0.1' ? '127.0.0.1' : host;
  return {
    url: `http://${shown}:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve(undefined))),
  };
}
