// The REST interface against its floor, on PostgreSQL: a minimal node:http server running the
// cloud's own SQL over the same pool (support/rest-floor.ts). Lists 20 pieces, reads one piece as
// an object and inserts one piece, with 8 to 64 connections, from one process and from several,
// and prints requests per second of each, their ratio and the cloud's p50 and p99 latency.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { availableParallelism, loadavg } from 'node:os';
import autocannon from 'autocannon';
import { freshPostgresDatabase } from '../test/support/postgres.ts';
import { client, freePort, startCloud } from './support/cloud-process.ts';
import { pieceRow } from './support/piece-row.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
const CONNECTIONS = [8, 16, 32, 64];
const SEVERAL = Number(process.env.BENCH_PROCESSES ?? Math.min(4, Math.max(2, Math.floor(availableParallelism() / 2))));
const PIECES = 20;
const NOTES = Number(process.env.BENCH_NOTES ?? 100);
/** Inserts are spread over this many accounts, so they do not all wait on one owner's row. */
const WRITERS = 16;
const ONLY = process.env.BENCH_WORKLOADS?.split(',');
/** Rounds of each side a point takes, in turn. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);

const piece = (userId: string, i: number) => pieceRow(userId, i, NOTES);

async function startFloor(databaseUrl: string, jwtSecret: string, processes: number) {
  const port = await freePort();
  const env = {
    ...process.env,
    DATABASE_URL: databaseUrl,
    JWT_SECRET: jwtSecret,
    FLOOR_PORT: String(port),
    FLOOR_PROCESSES: String(processes),
  };
  const profile = process.env.BENCH_PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE_DIR}`] : [];
  const child: ChildProcess = spawn(process.execPath, [...profile, '--import', 'tsx', 'bench/support/rest-floor.ts'], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => d.toString().includes('floor ready') && resolve());
    child.once('exit', (code) => reject(new Error(`floor exited with ${code}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    },
  };
}

interface Call {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
}

interface Workload {
  name: string;
  path: string;
  /** The requests sent in turn. */
  calls: Call[];
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  /** Answers other than 2xx, socket errors and requests unanswered within 10 s. */
  failed: { non2xx: number; errors: number; timeouts: number };
}

async function load(base: string, w: Workload, connections: number, seconds: number): Promise<Figures> {
  let next = 0;
  const result = await autocannon({
    url: base + w.path,
    connections,
    duration: seconds,
    requests: [
      {
        setupRequest: (request) => {
          const call = w.calls[next++ % w.calls.length]!;
          return { ...request, method: call.method, headers: call.headers, body: call.body } as typeof request;
        },
      },
    ],
  });
  return {
    rps: result.requests.total / seconds,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: { non2xx: result.non2xx, errors: result.errors, timeouts: result.timeouts },
  };
}

/** What failed in a side's run, if anything did. */
function failures(side: string, figures: Figures): string[] {
  const kinds = Object.entries(figures.failed).filter(([, n]) => n > 0);
  return kinds.length > 0 ? [`${side}: ${kinds.map(([kind, n]) => `${n} ${kind}`).join(', ')}`] : [];
}

/** `rounds` runs of equal length (`a`) and one more (`b`) as one. */
const both = (a: Figures, rounds: number, b: Figures): Figures => ({
  rps: (a.rps * rounds + b.rps) / (rounds + 1),
  p50: Math.max(a.p50, b.p50),
  p99: Math.max(a.p99, b.p99),
  failed: {
    non2xx: a.failed.non2xx + b.failed.non2xx,
    errors: a.failed.errors + b.failed.errors,
    timeouts: a.failed.timeouts + b.failed.timeouts,
  },
});

async function bench(databaseUrl: string) {
  const jwtSecret = randomBytes(32).toString('base64url');
  const cloudEnv = (processes: number) => ({
    JWT_SECRET: jwtSecret,
    CLOUD_PROCESSES: String(processes),
    AUTH_RATE_LIMIT_SIGN_IN: '0',
    AUTH_RATE_LIMIT_SIGN_IN_IP: '0',
    SEED_PREVIEW: 'off',
  });
  const seeding = await startCloud(databaseUrl, cloudEnv(1));
  const accounts: { id: string; token: string }[] = [];
  let listed = '';
  let oneId = '';
  try {
    for (let i = 0; i <= WRITERS; i++) {
      const c = client(seeding.url, seeding.anonKey);
      const { data, error } = await c.auth.signUp({ email: `rest.bench.${i}.${Date.now()}@example.com`, password: 'benchmark' });
      if (error || !data.session) throw new Error(error?.message ?? 'no session');
      accounts.push({ id: data.user!.id, token: data.session.access_token });
      if (i === 0) {
        const rows = await c
          .from('compositions')
          .insert(Array.from({ length: PIECES }, (_, n) => piece(data.user!.id, n)))
          .select('id');
        if (rows.error) throw new Error(rows.error.message);
        oneId = rows.data[0]!.id as string;
        listed = data.user!.id;
      }
    }
  } finally {
    await seeding.stop();
  }
  const reader = accounts[0]!;
  const headers = (token: string, extra: Record<string, string> = {}) => ({
    apikey: seeding.anonKey,
    authorization: `Bearer ${token}`,
    'x-client-info': 'supabase-js-node/2',
    ...extra,
  });
  const all: Workload[] = [
    {
      name: `list ${PIECES}`,
      path: `/rest/v1/compositions?select=*&user_id=eq.${listed}&order=created_at.desc`,
      calls: [{ method: 'GET', headers: headers(reader.token) }],
    },
    {
      name: 'single row',
      path: `/rest/v1/compositions?select=*&id=eq.${oneId}`,
      calls: [{ method: 'GET', headers: headers(reader.token, { accept: 'application/vnd.pgrst.object+json' }) }],
    },
    {
      name: 'insert',
      path: '/rest/v1/compositions?select=*',
      calls: accounts.slice(1).map((a, i) => ({
        method: 'POST',
        headers: headers(a.token, {
          'content-type': 'application/json',
          prefer: 'return=representation',
          accept: 'application/vnd.pgrst.object+json',
        }),
        body: JSON.stringify(piece(a.id, i)),
      })),
    },
  ];
  const workloads = all.filter((w) => !ONLY || ONLY.some((o) => w.name.startsWith(o)));

  const points = workloads.flatMap((w) => CONNECTIONS.map((connections) => ({ w, connections })));
  const key = (p: (typeof points)[number]) => `${p.w.name} ${p.connections}`;
  const print = (processes: number, ours: Map<string, Figures>, floor: Map<string, Figures>) => {
    console.log(
      `\n${processes} process(es), ${SECONDS} s a point, load ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
    console.log('workload      conns    ours req/s   floor req/s   ratio   ours p50 / p99 ms');
    for (const p of points) {
      const o = ours.get(key(p))!;
      const f = floor.get(key(p))!;
      const failed = [...failures('ours', o), ...failures('floor', f)];
      console.log(
        `${p.w.name.padEnd(12)} ${String(p.connections).padStart(6)}   ${o.rps.toFixed(0).padStart(11)}   ${f.rps.toFixed(0).padStart(11)}` +
          `   ${(o.rps / f.rps).toFixed(2).padStart(5)}   ${String(o.p50).padStart(6)} / ${String(o.p99).padEnd(6)}` +
          (failed.length ? `  (failed, ${failed.join('; ')})` : ''),
      );
    }
  };
  const warm = async (url: string) => {
    for (const w of workloads) await load(url, w, 16, 1);
  };
  /** Runs round `r` of a point at `url`, added to what `into` holds of the rounds before. */
  const run = async (url: string, p: (typeof points)[number], into: Map<string, Figures>, r: number) => {
    const f = await load(url, p.w, p.connections, SECONDS / ROUNDS);
    const before = into.get(key(p));
    into.set(key(p), before ? both(before, r, f) : f);
  };
  const startOurs = (processes: number) => startCloud(databaseUrl, cloudEnv(processes));
  const startTheFloor = (processes: number) => startFloor(databaseUrl, jwtSecret, processes);

  // Every point is two rounds of each side, taken in turn, so that a change in the machine's load
  // falls on both. One process a side: the two run side by side, point by point. Several: each
  // side's pools together would pass PostgreSQL's 100 connections, so they run one after the other.
  for (const processes of [...new Set([1, SEVERAL])]) {
    const ours = new Map<string, Figures>();
    const floor = new Map<string, Figures>();
    if (processes === 1) {
      const [o, f] = [await startOurs(1), await startTheFloor(1)];
      try {
        await warm(o.url);
        await warm(f.url);
        for (const p of points) {
          for (let r = 0; r < ROUNDS; r++) {
            await run(o.url, p, ours, r);
            await run(f.url, p, floor, r);
          }
        }
      } finally {
        await o.stop();
        await f.stop();
      }
    } else {
      for (let r = 0; r < ROUNDS; r++) {
        for (const [start, into] of [
          [startOurs, ours],
          [startTheFloor, floor],
        ] as const) {
          const server = await start(processes);
          try {
            await warm(server.url);
            for (const p of points) await run(server.url, p, into, r);
          } finally {
            await server.stop();
          }
        }
      }
    }
    print(processes, ours, floor);
  }
}

if (process.env.DATABASE_URL) {
  const db = await freshPostgresDatabase(process.env.DATABASE_URL, 'velantis_rest_bench');
  try {
    await bench(db.url);
  } finally {
    await db.drop();
  }
} else {
  console.log('REST against its floor: skipped (set DATABASE_URL to a PostgreSQL server)');
}
