import cluster from 'node:cluster';
import { isClusterMessage, runPrimary, servingRole, type ClusterMessage } from './cluster.ts';
import { ConfigError, loadConfig, type CloudConfig } from './config.ts';
import { configureLogging, log } from './log/logger.ts';
import { messageOf } from './message-of.ts';
import type { RunningCloud } from './server.ts';
import { installationSecret } from './supabase/installation-secret.cjs';

function banner(config: CloudConfig, cloud: RunningCloud): string {
  const database = config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `PGlite in ${config.dataDir}`;
  return [
    'Velantis local cloud is ready',
    `  Supabase      ${cloud.urls.supabase}   mailbox: ${cloud.urls.supabase}/mailbox`,
    `  Analytics     ${cloud.urls.analytics}    events: ${cloud.urls.analytics}/events`,
    `  Backend       ${cloud.urls.backend}    text model: ${config.anthropicApiKey ? 'Anthropic' : 'offline writer'}`,
    `  Transcription ${cloud.urls.transcription}`,
    `  Anon key      ${cloud.anonKey}`,
    `  Database      ${database}`,
    `  Processes     ${config.processes}`,
  ].join('\n');
}

/** Calls `stop` on the stop signals, and once the process that started this one has gone. */
function stopOnSignals(config: CloudConfig, stop: (why: string) => void): void {
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  if (config.exitWithParent) whenParentGone(() => stop('The process that started the cloud has gone'));
}

/** One process that serves everything, alone or as one of the primary's serving processes. */
async function serve(config: CloudConfig) {
  const role = servingRole();
  const send = (m: ClusterMessage) => process.send?.(m);
  // Loaded here, so that a primary of several processes does not load what only they run.
  const [{ PortInUse, startCloud }, { FolderLocked }] = await Promise.all([import('./server.ts'), import('./db/folder-lock.ts')]);
  let cloud: RunningCloud;
  try {
    cloud = await startCloud(config, {
      serving: role && {
        runsJobs: role !== 'serve',
        listensFirst: role === 'first',
        jobsQueued: () => send({ type: 'jobs-queued' }),
      },
    });
  } catch (e) {
    if (!(e instanceof FolderLocked || e instanceof PortInUse)) throw e;
    log('cloud').error(e.message);
    process.exit(1);
  }
  let stopping = false;
  const stop = async (why: string) => {
    if (stopping) return;
    stopping = true;
    if (!role) log('cloud').info(`${why}: stopping the local cloud…`);
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    await cloud.close();
    process.exit(0);
  };
  if (!role) {
    log('cloud').info(banner(config, cloud));
    stopOnSignals(config, (why) => void stop(why));
    return;
  }
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  // The primary has gone, however it ended: so does every serving process.
  process.on('disconnect', () => void stop('The primary has gone'));
  process.on('message', (m: unknown) => {
    if (isClusterMessage(m) && m.type === 'jobs-queued') cloud.jobs.wake();
  });
  send({ type: 'ready', banner: banner(config, cloud) });
}

/** Several serving processes on the same ports, started and stopped together. */
function supervise(config: CloudConfig) {
  // Made once here, so that every serving process reads the same installation secret.
  if (!config.jwtSecret) installationSecret(config.dataDir);
  let stopping = false;
  const primary = runPrimary(
    config.processes,
    (text) => log('cloud').info(text),
    () => process.exit(1),
  );
  stopOnSignals(config, (why) => {
    if (stopping) return;
    stopping = true;
    log('cloud').info(`${why}: stopping the local cloud…`);
    void primary.stop().then(() => process.exit(0));
  });
}

function main() {
  const config = loadConfig();
  configureLogging({ level: config.logLevel });
  if (cluster.isPrimary && config.processes > 1) supervise(config);
  else return serve(config);
}

/** Calls `gone` once this process has lost its parent: an orphan is handed to another one. */
function whenParentGone(gone: () => void): void {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(timer);
    gone();
  }, 1000);
  timer.unref();
}

Promise.resolve()
  .then(main)
  .catch((e: unknown) => {
    if (e instanceof ConfigError) log('cloud').fatal(e.message);
    else log('cloud').fatal({ err: e }, `The local cloud could not start: ${messageOf(e)}`);
    process.exit(1);
  });
