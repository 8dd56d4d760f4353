// Group commit on SQLite: transactions that wait for the connection commit together,
// each in a savepoint of its own, and none is answered before the commit.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Connection, sqliteConnection } from './connection';
import type { Prepared } from './prepared';

/**
 * Runs sqliteConnection against a real database file, a new one for every test in a temporary
 * directory of its own. The tests start transactions without awaiting them, so that they queue up
 * or hold the connection while other work arrives, and then compare how the promises settled with
 * the rows left in the table. The better-sqlite3 handle is shared with the connection under test,
 * which lets a test read the driver's transaction state and its own rows directly. Since key is
 * the primary key of t, inserting a key twice serves as the failing statement.
 */
const insert: Prepared<{ key: string }, unknown> = { sql: 'insert into t (key) values (?)', name: 'insert', bind: (a) => [a.key] };
const keys: Prepared<Record<string, never>, { key: string }> = { sql: 'select key from t order by key', name: 'keys', bind: () => [] };

describe('a SQLite connection', () => {
  let dir: string;
  let database: BetterSqlite3.Database;
  let connection: Connection;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvane-connection-'));
    const file = join(dir, 'test.db');
    database = new BetterSqlite3(file);
    database.exec('create table t (key text primary key)');
    connection = sqliteConnection(database, file);
  });
  afterEach(async () => {
    // Closing waits for the file's turn, so a batch still running ends before the directory is
    // removed.
    await connection.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('commits waiting transactions together, rolls a failing one back alone, and answers none before the commit', async () => {
    let firstAnswered = false;
    const seenInThird: unknown[] = [];
    const first = connection.transaction(async (s) => {
      await s.run(insert, { key: 'a' });
      return 'first';
    });
    void first.then(() => (firstAnswered = true));
    const second = connection.transaction(async (s) => {
      await s.run(insert, { key: 'b' });
      // The first transaction's 'a' is already visible here, uncommitted, so this breaks the
      // primary key, and the 'b' inserted just before goes with the savepoint.
      await s.run(insert, { key: 'a' });
    });
    const third = connection.transaction(async (s) => {
      // Still inside the one transaction of the batch: the first is done, not yet committed, not yet answered.
      seenInThird.push(
        database.inTransaction,
        firstAnswered,
        (await s.all(keys, {})).map((row) => row.key),
      );
      await s.run(insert, { key: 'c' });
      return 'third';
    });
    const outcomes = await Promise.allSettled([first, second, third]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((outcomes[1] as PromiseRejectedResult).reason).toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    // The third sees 'a' but no 'b': the second was rolled back before the third began.
    expect(seenInThird).toEqual([true, false, ['a']]);
    expect((await connection.all(keys, {})).map((row) => row.key)).toEqual(['a', 'c']);
  });

  it('lets statements outside transactions wait for a batch instead of running inside it', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const slow = connection.transaction(async (s) => {
      await s.run(insert, { key: 'a' });
      await held;
      throw new Error('changed its mind');
    });
    // The batch was queued with an earlier setImmediate, so once this one fires the batch holds
    // the turn and the insert below has to wait.
    await new Promise((resolve) => setImmediate(resolve));
    const outside = connection.run(insert, { key: 'b' });
    release();
    await expect(slow).rejects.toThrow('changed its mind');
    expect(await outside).toBe(1);
    // Had 'b' run inside the batch, it would have been rolled back together with 'a'.
    expect((await connection.all(keys, {})).map((row) => row.key)).toEqual(['b']);
  });
  it('gives rows as better-sqlite3 does: named by column or alias, nulls and numbers kept, a repeated name taking the later value, writes with returning', async () => {
    const select = 'select key, key as "alias", null as "nothing", 42 as "n", 1 as "twice", 2 as "twice" from t order by key';
    const rows: Prepared<Record<string, never>, unknown> = { sql: select, name: 'rows', bind: () => [] };
    const returning: Prepared<{ key: string }, unknown> = {
      sql: 'insert into t (key) values (?) returning key, 7 as "seven"',
      name: 'returning',
      bind: (a) => [a.key],
    };
    await connection.run(insert, { key: 'b' });
    // With returning, the insert counts as a reading statement, so all() both writes the row and
    // gives it back.
    expect(await connection.all(returning, { key: 'a' })).toEqual([{ key: 'a', seven: 7 }]);
    const read = await connection.all(rows, {});
    expect(read).toEqual(database.prepare(select).all());
    const names = ['key', 'alias', 'nothing', 'n', 'twice'];
    // toEqual ignores the order of properties, so the names are compared separately; 'twice'
    // appears once.
    expect(read.map((row) => Object.keys(row as object))).toEqual([names, names]);
    expect(read[0]).toEqual({ key: 'a', alias: 'a', nothing: null, n: 42, twice: 2 });
  });
});
