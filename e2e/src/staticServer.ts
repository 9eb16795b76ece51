import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
};

export type StaticSite = { url: string; close: () => Promise<void> };

/** Serves an exported web build from the site root; unknown paths get index.html (deep links). */
export async function serveStatic(root: string, port: number): Promise<StaticSite> {
  // The trailing separator makes the prefix check below match whole folder names: with /srv/web/,
  // the path /..%2Fweb2/a decodes and joins to /srv/web2/a and gets 403, though it begins with
  // /srv/web.
  const base = normalize(root + sep);
  const server: Server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, path));
    if (!file.startsWith(base)) {
      res.writeHead(403).end();
      return;
    }
    const found = await stat(file).catch(() => null);
    // The root path is a directory, so it lands here too; a missing asset also answers 200 with
    // the HTML page, not 404.
    if (!found || found.isDirectory()) file = join(base, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${port}`,
    // Resolves only once open connections have ended, since server.close merely stops new ones.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
