// A new database on a PostgreSQL server for one benchmark run, dropped afterwards.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export interface ScratchDatabase {
  url: string;
  drop(): Promise<void>;
}

/**
 * Each call opens its own connection and sends one statement outside a transaction block, where
 * PostgreSQL requires CREATE and DROP DATABASE to run.
 */
async function onServer(serverUrl: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

export async function scratchPostgres(serverUrl: string): Promise<ScratchDatabase> {
  const name = `zelvik_bench_${randomBytes(6).toString('hex')}`;
  await onServer(serverUrl, `CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  // It connects through serverUrl because a session cannot drop its own database; FORCE ends
  // sessions still open there.
  return { url: url.toString(), drop: () => onServer(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}
