import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './db.ts';

const migrationsDir = join(import.meta.dirname, 'migrations');

/** The migration files, in the order of their names. */
export function migrationFiles(): { name: string; sql: string }[] {
  return readdirSync(migrationsDir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((name) => ({ name, sql: readFileSync(join(migrationsDir, name), 'utf8') }));
}

/**
 * Applies each migration that has not run yet, each in its own transaction, in order.
 * An advisory lock keeps two processes starting together from applying the same file twice.
 */
export async function migrate(db: Db): Promise<string[]> {
  await db.exec(`
    create schema if not exists cloud;
    create table if not exists cloud.schema_migrations (
      name text primary key,
      applied_at timestamptz not null default now()
    );
  `);
  const applied: string[] = [];
  for (const file of migrationFiles()) {
    const ran = await db.transaction(async (tx) => {
      // A migration may take longer than any request's statement may.
      await tx.query(`select set_config('statement_timeout', '0', true)`);
      await tx.query('select pg_advisory_xact_lock(7415)');
      const done = await tx.query('select 1 from cloud.schema_migrations where name = $1', [file.name]);
      if (done.rowCount > 0) return false;
      await tx.exec(file.sql);
      await tx.query('insert into cloud.schema_migrations (name) values ($1)', [file.name]);
      return true;
    });
    if (ran) applied.push(file.name);
  }
  return applied;
}
