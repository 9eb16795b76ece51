// The floor the REST benchmark measures the cloud against: a minimal node:http server that builds
// the cloud's own SQL for the benchmark's three requests and runs it through the cloud's pool, with
// nothing else around it (no routing, CORS, API key or error shapes). FLOOR_PROCESSES > 1 serves
// it from that many processes on one port.
import cluster from 'node:cluster';
import { createServer, type IncomingMessage } from 'node:http';
import { loadConfig } from '../../src/config.ts';
import { openPostgres } from '../../src/db/postgres.ts';
import { Tokens } from '../../src/supabase/jwt.ts';
import { parseQuery, parseSelect } from '../../src/supabase/rest/query.ts';
import { findTable } from '../../src/supabase/rest/schema.ts';
import { insertStatement, Params, selectStatement } from '../../src/supabase/rest/sql.ts';

const OBJECT_TYPE = 'application/vnd.pgrst.object+json';
const processes = Number(process.env.FLOOR_PROCESSES ?? 1);
const port = Number(process.env.FLOOR_PORT);

/**
 * Serves from this process: the sole one, or each worker of a cluster. A request's token is
 * verified first, then its query becomes one statement, which cloud.run_as runs with the token's
 * role and claims.
 */
async function serve() {
  const db = await openPostgres(process.env.DATABASE_URL!);
  const tokens = new Tokens(process.env.JWT_SECRET!, 'floor');
  // The answer cap the cloud's statements carry under the same settings.
  const cap = loadConfig().rest;
  const readBody = async (req: IncomingMessage) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks).toString('utf8');
  };
  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url!, 'http://floor');
      const table = findTable(url.pathname.slice('/rest/v1/'.length))!;
      const verified = await tokens.verify(req.headers.authorization!.slice('Bearer '.length));
      if (!verified.ok) throw new Error('bad token');
      const q = parseQuery(table, url.searchParams);
      const select = q.select ?? parseSelect(table, '*');
      // Filled while the statement is built, so its values are read only afterwards.
      const params = new Params();
      let statement: string;
      let singular = false;
      if (req.method === 'POST') {
        const row = JSON.parse(await readBody(req)) as Record<string, unknown>;
        // The row's own keys name the columns to insert.
        statement = insertStatement(table, [row], Object.keys(row), false, select, params, cap);
        singular = true;
      } else {
        statement = selectStatement(table, { ...q, select }, params, cap);
      }
      const { rows } = await db.query<{ body: string; n: number }>(
        'select body, n, total from cloud.run_as($1, $2, $3, $4, $5, $6)',
        [verified.claims.role, JSON.stringify(verified.claims), statement, params.values, null, singular],
      );
      let body = rows[0]!.body;
      const object = (req.headers.accept ?? '').includes(OBJECT_TYPE);
      // Unwraps the one row without parsing the JSON: [{"notes":[1]}] becomes {"notes":[1]}. The
      // last bracket is sought because a row can hold arrays itself.
      if (object) body = body.slice(body.indexOf('[') + 1, body.lastIndexOf(']'));
      res.writeHead(req.method === 'POST' ? 201 : 200, { 'Content-Type': object ? OBJECT_TYPE : 'application/json' });
      res.end(body);
    } catch (e) {
      // Every failure answers 500, which the benchmark counts under non2xx.
      res.writeHead(500).end(String(e));
    }
  });
  // A worker reports to its primary; a lone process prints the line that startFloor waits for.
  server.listen(port, '127.0.0.1', () => (cluster.isWorker ? process.send!('ready') : console.log('floor ready')));
  // The database is closed only once the server has finished its open requests, which still need
  // it.
  process.on('SIGTERM', () => server.close(() => void db.close().then(() => process.exit(0))));
}

// Workers run this same file with the same FLOOR_PROCESSES, so the isPrimary test is what keeps
// them from forking again.
if (cluster.isPrimary && processes > 1) {
  let ready = 0;
  for (let i = 0; i < processes; i++) {
    cluster.fork().on('message', (m) => {
      // With 4 processes the line appears at the fourth message, so no load arrives before all of
      // them listen.
      if (m === 'ready' && ++ready === processes) console.log('floor ready');
    });
  }
  process.on('SIGTERM', () => {
    // startFloor signals only the primary, which has to pass the signal on and outlast its
    // workers.
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  });
} else {
  await serve();
}
