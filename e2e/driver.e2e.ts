// The browser SQLite driver in a real page: its worker, OPFS pool and error paths.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { BrowserSqliteDriver } from '../src/platform/browser/browser-sqlite';
import type { HarnessWindow, WorkerFault } from './harness/harness-types';
import { launchProfile, newProfileDir } from './support/chromium';

/**
 * Runs the SQLite driver inside a real page and checks what comes back in the test process. One
 * context, page and profile serve the whole run: beforeAll builds them and openHarness leaves a
 * driver on the window as store, which the functions sent through page.evaluate pick up there.
 * Database files outlive the test that made them, so tests use paths of their own, delete the file
 * first, or set it up with statements that can be repeated. A reload drops store, and openHarness
 * has to run again before the next use.
 */
type TestWindow = HarnessWindow & { store: BrowserSqliteDriver };

let context: BrowserContext;
let page: Page;
let removeProfile: () => Promise<void>;

/**
 * The ready flag must be up before harness is used, because the page's own script sets it up after
 * navigation. The new driver goes on the window so that later evaluate calls find the same one.
 */
async function openHarness(): Promise<void> {
  await page.goto(`${inject('harnessUrl')}/e2e/harness/driver.html`);
  await page.waitForFunction(() => document.body.dataset['ready'] === 'true');
  await page.evaluate(() => {
    const w = window as unknown as TestWindow;
    w.store = w.harness.driver();
  });
}

beforeAll(async () => {
  const profile = await newProfileDir();
  // Kept before the launch, so a browser that fails to start still leaves afterAll a directory to
  // remove.
  removeProfile = profile.remove;
  context = await launchProfile(profile.path);
  // A persistent context can start with a page already open; that page is taken, and a new one is
  // made only when there is none.
  page = context.pages()[0] ?? (await context.newPage());
  await openHarness();
});

// The browser closes first because it works in the profile directory that is removed next. The
// optional calls cover a beforeAll that failed before both were set.
afterAll(async () => {
  await context?.close();
  await removeProfile?.();
});

describe('results', () => {
  it('returns rows keyed by column name in SELECT order, with each SQLite value type intact', async () => {
    const result = await page.evaluate(async () => {
      const { store } = window as unknown as TestWindow;
      const db = await store.open('/values.db');
      await db.execute('CREATE TABLE v (i INTEGER, r REAL, s TEXT, b BLOB, n TEXT, big INTEGER)');
      // One value for each kind: integer, real, text outside ASCII, bytes, null, and 2^60, which
      // lies beyond the safe integer range of a number and so has to come back as a bigint.
      const insert = await db.execute('INSERT INTO v VALUES (?, ?, ?, ?, ?, ?)', [
        42,
        1.5,
        'zwölf 🕑',
        new Uint8Array([1, 2, 255]),
        null,
        2n ** 60n,
      ]);
      // The SELECT names the columns in another order than the table does, so rows built in table
      // order would fail.
      const rows = await db.query('SELECT s, big, b, i, n, r FROM v WHERE i = ?', [42]);
      await db.close();
      // Bytes and bigints become labelled text, which keeps their type visible in the comparison:
      // a 42 returned as a bigint would read "bigint 42" and not equal the expected 42.
      const show = (v: unknown) => (v instanceof Uint8Array ? `bytes ${[...v].join(',')}` : typeof v === 'bigint' ? `bigint ${v}` : v);
      // Pairs in an array pin the column order, which toEqual ignores when it compares objects.
      return { insert, rows: rows.map((row) => Object.entries(row).map(([k, v]) => [k, show(v)])) };
    });
    expect(result.insert).toEqual({ changes: 1, lastInsertRowid: 1 });
    expect(result.rows).toEqual([
      [
        ['s', 'zwölf 🕑'],
        ['big', `bigint ${2n ** 60n}`],
        ['b', 'bytes 1,2,255'],
        ['i', 42],
        ['n', null],
        ['r', 1.5],
      ],
    ]);
  });

  it('runs every statement of a script given to execute and reports the changes', async () => {
    const result = await page.evaluate(async () => {
      const { store } = window as unknown as TestWindow;
      const db = await store.open('/script.db');
      // Three statements in one call. Had execute stopped after the first, the table would be
      // empty and the UPDATE below would report 0 changes instead of 2.
      await db.execute('CREATE TABLE a (x INTEGER); INSERT INTO a VALUES (1); INSERT INTO a VALUES (2);');
      const update = await db.execute('UPDATE a SET x = x * 10');
      const rows = await db.query('SELECT x FROM a ORDER BY x');
      await db.close();
      return { update, rows };
    });
    expect(result.update.changes).toBe(2);
    expect(result.rows).toEqual([{ x: 10 }, { x: 20 }]);
  });
});

describe('errors', () => {
  it.each([
    ['a missing table', 'SELECT * FROM missing', /no such table: missing/],
    ['a syntax error', 'SELEKT 1', /syntax error/],
    ['a broken constraint', "INSERT INTO u VALUES ('taken')", /UNIQUE constraint failed: u\.k/],
  ])('rejects %s with SQLite’s message and keeps the connection usable', async (_case, sql, message) => {
    const result = await page.evaluate(async (statement) => {
      const { store } = window as unknown as TestWindow;
      const db = await store.open('/errors.db');
      // The three cases share this file, so the setup can run repeatedly: the table is made once
      // and 'taken' is ignored when present. That row is what the constraint case collides with,
      // and it keeps the later count at 1.
      await db.execute("CREATE TABLE IF NOT EXISTS u (k TEXT UNIQUE); INSERT OR IGNORE INTO u VALUES ('taken');");
      let failure: { isError: boolean; message: string } | null = null;
      try {
        await db.query(statement);
      } catch (error) {
        // The error is examined inside the page, where instanceof compares with the page's own
        // Error, and a plain object carries the answer out.
        failure = { isError: error instanceof Error, message: (error as Error).message };
      }
      // Asked on the same connection after the failure: an answer shows the connection still
      // works, and n = 1 shows the refused insert left no row.
      const after = await db.query('SELECT count(*) AS n FROM u');
      await db.close();
      return { failure, after };
    }, sql);
    expect(result.failure?.isError).toBe(true);
    expect(result.failure?.message).toMatch(message);
    expect(result.after).toEqual([{ n: 1 }]);
  });
});

describe('batch', () => {
  it('applies every statement and returns one result each', async () => {
    const results = await page.evaluate(async () => {
      const { store } = window as unknown as TestWindow;
      const db = await store.open('/batch-ok.db');
      const out = await db.batch([
        { sql: 'CREATE TABLE t (k TEXT UNIQUE)' },
        { sql: 'INSERT INTO t VALUES (?)', args: ['a'] },
        { sql: 'INSERT INTO t VALUES (?)', args: ['b'] },
        { sql: "UPDATE t SET k = k || '!'" },
      ]);
      await db.close();
      return out;
    });
    // The result of CREATE TABLE is left out of the comparison. The UPDATE touches both rows, so
    // changes is 2, while lastInsertRowid stays at 2 because an UPDATE does not move it.
    expect(results.slice(1)).toEqual([
      { changes: 1, lastInsertRowid: 1 },
      { changes: 1, lastInsertRowid: 2 },
      { changes: 2, lastInsertRowid: 2 },
    ]);
  });

  it.each([
    ['a failing last statement', ["INSERT INTO t VALUES ('a')", "INSERT INTO t VALUES ('b')", 'INSERT INTO missing VALUES (1)'], false],
    ['a constraint broken midway', ["INSERT INTO t VALUES ('a')", "INSERT INTO t VALUES ('a')", "INSERT INTO t VALUES ('b')"], false],
    ['a batch inside a transaction the caller opened', ["INSERT INTO t VALUES ('a')", 'INSERT INTO missing VALUES (1)'], true],
  ])('leaves nothing of %s applied', async (_case, statements, nested) => {
    const result = await page.evaluate(
      async ({ statements, nested }) => {
        const { store } = window as unknown as TestWindow;
        // The cases use the same path, so the file goes first and CREATE TABLE meets an empty
        // database.
        await store.deleteDatabase('/batch-fail.db');
        const db = await store.open('/batch-fail.db');
        await db.execute('CREATE TABLE t (k TEXT UNIQUE)');
        // In the nested case the caller's transaction already holds the row 'outer'. The failing
        // batch has to undo its own 'a' and leave that transaction open, or the COMMIT below would
        // itself fail.
        if (nested) await db.execute("BEGIN; INSERT INTO t VALUES ('outer');");
        let rejected = false;
        try {
          await db.batch(statements.map((sql) => ({ sql })));
        } catch {
          rejected = true;
        }
        if (nested) await db.execute('COMMIT');
        const rows = await db.query('SELECT k FROM t ORDER BY k');
        await db.close();
        return { rejected, rows };
      },
      { statements, nested },
    );
    expect(result.rejected).toBe(true);
    expect(result.rows).toEqual(nested ? [{ k: 'outer' }] : []);
  });
});

describe('openAtVersion', () => {
  it.each([
    [
      'runs the statements on a file at the version',
      2,
      ['CREATE TABLE added (x)', 'INSERT INTO added VALUES (1)'],
      null,
      ['added', 'kept'],
    ],
    ['leaves a file at another version untouched', 3, ['CREATE TABLE added (x)'], null, ['kept']],
    [
      'applies nothing of a failing statement and rejects with SQLite’s message',
      2,
      ['CREATE TABLE added (x)', 'INSERT INTO missing VALUES (1)'],
      /no such table: missing/,
      ['kept'],
    ],
  ])('%s', async (_case, version, statements, failure, tables) => {
    const result = await page.evaluate(
      async ({ version, statements }) => {
        const { store } = window as unknown as TestWindow;
        await store.deleteDatabase('/versioned.db');
        const made = await store.open('/versioned.db');
        // The file stands at version 2 with one table. Cases asking for 2 match it, and the one
        // asking for 3 does not.
        await made.execute('CREATE TABLE kept (x); PRAGMA user_version = 2;');
        await made.close();
        // Both outcomes are turned into the same shape, and a connection that did open is closed
        // before the file is opened again to look at its tables.
        const opened = await store.openAtVersion('/versioned.db', { version, statements: statements.map((sql) => ({ sql })) }).then(
          async ({ connection, version: found }) => {
            await connection.close();
            return { found, error: null };
          },
          (error: Error) => ({ found: null, error: error.message }),
        );
        const db = await store.open('/versioned.db');
        const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
        await db.close();
        return { ...opened, tables: rows.map((row) => row['name']) };
      },
      { version, statements },
    );
    // A version that does not match is no error: with 3 asked for, the call still resolves and
    // reports the 2 it found. The table list then tells whether the statements ran.
    if (failure) expect(result.error).toMatch(failure);
    else expect(result).toMatchObject({ found: 2, error: null });
    expect(result.tables).toEqual(tables);
  });
});

describe('deleteDatabase', () => {
  it('closes the file’s connections and removes it; a missing file is no error', async () => {
    const result = await page.evaluate(async () => {
      const { store } = window as unknown as TestWindow;
      const db = await store.open('/gone.db');
      await db.execute("CREATE TABLE g (x); INSERT INTO g VALUES ('kept?')");
      // Deleted while db is still open, so the delete has to close that connection itself; the
      // query afterwards must reject with the closed message.
      await store.deleteDatabase('/gone.db');
      const wasOpen = db.isOpen;
      const afterDelete = await db.query('SELECT * FROM g').then(
        () => 'resolved',
        (error: Error) => error.message,
      );
      // Opening the path again makes a new database, so an empty table list shows that the old
      // content went with the file.
      const again = await store.open('/gone.db');
      const tables = await again.query("SELECT name FROM sqlite_master WHERE type = 'table'");
      await again.close();
      await store.deleteDatabase('/never-created.db');
      return { wasOpen, afterDelete, tables };
    });
    expect(result.wasOpen).toBe(false);
    expect(result.afterDelete).toMatch(/\/gone\.db is closed/);
    expect(result.tables).toEqual([]);
  });

  it('also closes a connection still opening when the delete was asked for', async () => {
    const result = await page.evaluate(async () => {
      const { store } = window as unknown as TestWindow;
      const first = await store.open('/racing.db');
      await first.execute('CREATE TABLE r (x)');
      // Not awaited, so the delete is asked for while this open is under way. The open still
      // resolves, but with a connection that is already closed.
      const opening = store.open('/racing.db');
      await store.deleteDatabase('/racing.db');
      const late = await opening;
      const query = await late.query('SELECT * FROM r').then(
        () => 'resolved',
        (error: Error) => error.message,
      );
      return { isOpen: late.isOpen, query };
    });
    expect(result).toEqual({ isOpen: false, query: 'the database /racing.db is closed' });
  });
});

describe('a worker that fails', () => {
  it.each([
    ['missing', /the SQLite worker failed: its script could not be loaded or crashed/],
    ['throws-on-start', /the SQLite worker failed: .*the engine would not start/],
    ['dies-mid-request', /the SQLite worker failed: .*killed while busy/],
  ] as const)('(%s) rejects every pending and later operation with what failed', async (fault: WorkerFault, message) => {
    const result = await page.evaluate(async (fault) => {
      const { harness } = window as unknown as TestWindow;
      // A driver of its own under a lock name of its own, which leaves the shared store out of the
      // failure.
      const driver = harness.driver({ lockName: `fault-${fault}`, fault });
      // Turns a promise into text as soon as it is made, so no rejection goes unhandled. An
      // operation that succeeds gives "resolved" and one that rejects with something else says so;
      // neither matches the expected message.
      const outcome = (p: Promise<unknown>) =>
        p.then(
          () => 'resolved',
          (error: unknown) => (error instanceof Error ? error.message : `not an Error: ${String(error)}`),
        );
      // Two opens wait together when the worker fails, and both must reject. The delete below
      // starts after that and must fail with the same cause instead of hanging.
      const pending = await Promise.all([outcome(driver.open('/a.db')), outcome(driver.open('/b.db'))]);
      const later = await outcome(driver.deleteDatabase('/a.db'));
      return { pending, later, state: driver.storeAvailability.value };
    }, fault);
    for (const text of [...result.pending, result.later]) expect(text).toMatch(message);
    expect(result.state.kind).toBe('failed');
  });

  it('a start that cannot take the pool says so and leaves the stored data alone', async () => {
    const result = await page.evaluate(async () => {
      const w = window as unknown as TestWindow;
      // Left open on purpose: this connection's driver holds the pool while the second one tries
      // to start, and the same connection reads the row afterwards.
      const db = await w.store.open('/kept.db');
      await db.execute("CREATE TABLE k (x TEXT); INSERT INTO k VALUES ('still here')");
      // A second owner that skipped the tab lock: the pool's handles are taken.
      const intruder = w.harness.driver({ lockName: 'second-owner' });
      const failure = await intruder.open('/kept.db').then(
        () => 'resolved',
        (error: Error) => error.message,
      );
      const rows = await db.query('SELECT x FROM k');
      return { failure, rows };
    });
    expect(result.failure).toMatch(/the local store \(OPFS\) could not be opened/);
    expect(result.rows).toEqual([{ x: 'still here' }]);

    // The reload ends the page with its open connection, and openHarness builds a new driver. The
    // row can then come only from what is stored, which shows that the failed start did no damage
    // there.
    await page.reload();
    await openHarness();
    const afterReload = await page.evaluate(async () => {
      const db = await (window as unknown as TestWindow).store.open('/kept.db');
      return db.query('SELECT x FROM k');
    });
    expect(afterReload).toEqual([{ x: 'still here' }]);
  });
});
