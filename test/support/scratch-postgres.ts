// Tests and benchmarks on PostgreSQL work in a database of their own, made from the
// address they are given (its role needs CREATEDB) and dropped afterwards, so runs
// never see each other's accounts and a crashed run leaves nothing behind that matters.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export interface ScratchDatabase {
  /** The address of the new database: the given one with another database name. */
  readonly url: string;
  drop(): Promise<void>;
}

async function onServer<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export async function scratchPostgresDatabase(baseUrl: string, purpose: string): Promise<ScratchDatabase> {
  const name = `orvane_${purpose}_${randomBytes(6).toString('hex')}`;
  await onServer(baseUrl, (client) => client.query(`CREATE DATABASE "${name}"`));
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    drop: () => onServer(baseUrl, (client) => client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)).then(() => undefined),
  };
}
