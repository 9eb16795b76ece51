import { ConfigError, loadConfig } from './config.ts';
import { FolderLocked } from './db/folder-lock.ts';
import { PortInUse, startCloud } from './server.ts';

async function main() {
  const config = loadConfig();
  const cloud = await startCloud(config);
  const database = config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `PGlite in ${config.dataDir}`;
  console.log(
    [
      'Velantis local cloud is ready',
      `  Supabase      ${cloud.urls.supabase}   mailbox: ${cloud.urls.supabase}/mailbox`,
      `  Analytics     ${cloud.urls.analytics}    events: ${cloud.urls.analytics}/events`,
      `  Backend       ${cloud.urls.backend}    text model: ${config.anthropicApiKey ? 'Anthropic' : 'offline writer'}`,
      `  Transcription ${cloud.urls.transcription}`,
      `  Anon key      ${cloud.anonKey}`,
      `  Database      ${database}`,
    ].join('\n'),
  );

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the local cloud…`);
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    await cloud.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  if (config.exitWithParent) whenParentGone(() => void stop('The process that started the cloud has gone'));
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

main().catch((e: unknown) => {
  const plain = e instanceof ConfigError || e instanceof FolderLocked || e instanceof PortInUse;
  console.error(plain ? e.message : e);
  process.exit(1);
});
