#!/usr/bin/env node
// Serves the exported web build (`npm run web:build`, in app/dist) on APP_PORT (8081), for the
// local cloud that `npm run cloud` starts. Deep links get the app's page.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveStatic } from './static-server.mjs';

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist');
if (!existsSync(join(dist, 'index.html'))) {
  console.error('There is no web build in app/dist yet: make it with  npm run web:build');
  process.exit(1);
}
const port = Number(process.env.APP_PORT || 8081);
const site = await serveStatic(dist, port, { compress: true, host: process.env.APP_HOST || '127.0.0.1' });
console.log(`The web build is served on ${site.url} (Ctrl-C stops it)`);
const stop = () => void site.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
