// The service store against real databases: a SQLite file always, PostgreSQL when
// ORVANE_TEST_POSTGRES_URL names a database we may create schemas in. Every test gets
// an empty database (a new file, or a new schema) and so also runs the migrations.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StoreLocation, isUniqueViolation, openServiceStore } from './kysely-store';
import type { Account, ScheduleFields, ServiceStore } from './service-store';

/**
 * Checks the service store's behaviour once per backend, with the same tests for SQLite and
 * PostgreSQL. A backend supplies an empty database, a raw query path that bypasses the store, and
 * a way to dispose of it; before each test one is made and a store opened on it, and afterwards
 * all stores are closed before the database goes. Most tests act through the store and then look
 * at the tables through the raw path, which uses a connection of its own and so sees only what was
 * committed. Races run over two stores where the backend can bear it.
 */
const POSTGRES_URL = process.env['ORVANE_TEST_POSTGRES_URL'];
/**
 * One key for the whole run, so that a store opened a second time on the same database can read
 * what the first one sealed.
 */
const AT_REST_KEY = randomBytes(32);
const TABLES = ['accounts', 'logins', 'sessions', 'access_tokens', 'nonces', 'rate_limits', 'schedules'];

/** One empty database and a way to look at its tables behind the store's back. */
interface Fresh {
  readonly location: StoreLocation;
  /**
   * Gives the rows of a reading query; a write is run as well, and its result is an empty list.
   */
  raw(query: string): Promise<Record<string, unknown>[]>;
  /**
   * To be called after the stores on this database are closed, since it removes the file or schema
   * under them.
   */
  dispose(): Promise<void>;
}

interface Backend {
  /**
   * Fills in $name in the title of the suite.
   */
  readonly name: string;
  /** Null: not available in this run. */
  fresh: (() => Promise<Fresh>) | null;
  /**
   * better-sqlite3 waits for a lock synchronously, so two stores of one process on
   * one file cannot both be inside transactions: the waiting one blocks the holder.
   * Instances of the service are processes, where this does not arise.
   */
  readonly transactionsAcrossStores: boolean;
}

const sqlite: Backend = {
  name: 'SQLite',
  transactionsAcrossStores: false,
  fresh: () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-store-'));
    // The directory 'nested' is not made here, so opening the store has to create it.
    const file = join(dir, 'nested', 'service.db');
    return Promise.resolve({
      location: { sqliteFile: file },
      raw: (query) => {
        // Opens and closes a connection for each query, so no handle outlives the call. It needs
        // the store to have been opened first, because the file's directory does not exist before
        // that.
        const db = new BetterSqlite3(file);
        try {
          const statement = db.prepare(query);
          // better-sqlite3 refuses all() on a statement that returns no rows, so a plain update
          // goes through run().
          return Promise.resolve(statement.reader ? (statement.all() as Record<string, unknown>[]) : (statement.run(), []));
        } finally {
          db.close();
        }
      },
      dispose: () => Promise.resolve(rmSync(dir, { recursive: true, force: true })),
    });
  },
};

/**
 * Shared by all PostgreSQL tests, made by the first one that needs a schema and ended once at the
 * very end; it stays undefined when no URL is given.
 */
let admin: pg.Pool | undefined;
/**
 * Together with the process id this keeps schema names apart: the third schema of process 4711 is
 * orvane_store_test_4711_3, and another run at the same time has a different id.
 */
let schemaCount = 0;

const postgres: Backend = {
  name: 'PostgreSQL',
  transactionsAcrossStores: true,
  fresh:
    POSTGRES_URL === undefined
      ? null
      : async () => {
          admin ??= new pg.Pool({ connectionString: POSTGRES_URL, max: 2 });
          const schema = `orvane_store_test_${process.pid}_${++schemaCount}`;
          await admin.query(`create schema ${schema}`);
          const url = new URL(POSTGRES_URL);
          // The setting travels in the URL, so each connection opened with it, the store's or the
          // peek pool's, resolves unqualified table names in this test's schema. Without it they
          // would all use the default schema and see one another's rows.
          url.searchParams.set('options', `-c search_path=${schema}`);
          const peek = new pg.Pool({ connectionString: url.toString(), max: 1 });
          return {
            location: { databaseUrl: url.toString() },
            raw: async (query) => (await peek.query<Record<string, unknown>>(query)).rows,
            dispose: async () => {
              // The peek pool ends first, as its connection belongs to the schema about to go;
              // cascade then drops the tables along with the schema.
              await peek.end();
              await admin?.query(`drop schema ${schema} cascade`);
            },
          };
        },
};

afterAll(async () => {
  // Does nothing when no PostgreSQL test made the pool.
  await admin?.end();
});

/**
 * Months count from 0 in Date.UTC, so this is noon on 1 May 2024.
 */
const T0 = Date.UTC(2024, 4, 1, 12); // milliseconds beyond 32 bits, as real moments are

/**
 * A complete, open, non-repeating schedule; the overrides are spread last, so a test names only
 * the members it cares about, and an explicit null replaces a default.
 */
function fields(uniqueId: string, overrides: Partial<ScheduleFields> = {}): ScheduleFields {
  return {
    uniqueId,
    doneStatus: 0,
    title: `Task ${uniqueId}`,
    content: '',
    deleteStatus: 0,
    scheduledStatus: 10,
    scheduledDate: '2024-05-01 00:00:00',
    scheduledTime: null,
    repeatFrom: null,
    repeatIdentifier: null,
    repeatType: 0,
    repeatRule: '',
    repeatUntilDate: null,
    createdTime: '2024-05-01 09:00:00',
    ...overrides,
  };
}

describe.each([sqlite, postgres])('service store on $name', (backend) => {
  // Held in a constant so that the null check below still narrows the type inside the callbacks.
  const makeFresh = backend.fresh;
  if (makeFresh === null) {
    // A skipped test keeps the absent backend visible in the report, where an empty suite would
    // count as a failure.
    it.skip('needs ORVANE_TEST_POSTGRES_URL', () => {});
    return;
  }

  let fresh: Fresh;
  let store: ServiceStore;
  // Every store a test opens through open() lands here, so the cleanup reaches the extra ones too.
  const opened: ServiceStore[] = [];
  const open = async (atRestKey: Uint8Array = AT_REST_KEY) => {
    const next = await openServiceStore({ ...fresh.location, atRestKey });
    opened.push(next);
    return next;
  };
  const closeAll = async () => {
    // splice(0) empties the list as it hands out the stores, so a test may call this itself and
    // the cleanup afterwards will not close the same store twice.
    for (const each of opened.splice(0)) await each.close();
  };
  /** Stores to race against each other, as separate instances where the backend allows. */
  const racers = async () => (backend.transactionsAcrossStores ? [store, await open()] : [store]);
  const account = (name: string): Promise<Account> => store.createAccount(`${name}@example.com`, `open-${name}`, `scrypt$${name}`, T0);

  beforeEach(async () => {
    fresh = await makeFresh();
    store = await open();
  });

  afterEach(async () => {
    // The order matters: an open store would still hold the file or its schema while dispose
    // removes it.
    await closeAll();
    await fresh.dispose();
  });

  describe('migrations', () => {
    it('create every table in an empty database, and a second open finds them in place', async () => {
      const alice = await account('alice');
      // Reopens the same location rather than a fresh one, so the migrations meet tables that
      // already exist, and the account must survive them.
      await closeAll();
      store = await open();
      expect(await store.findAccount('alice@example.com')).toEqual(alice);
      // A missing table makes the query throw.
      for (const table of TABLES) expect(await fresh.raw(`select count(*) as n from ${table}`)).toHaveLength(1);
    });

    it('refuse an at-rest key that is not 32 bytes', async () => {
      await expect(openServiceStore({ ...fresh.location, atRestKey: new Uint8Array(16) })).rejects.toThrow(RangeError);
    });
  });

  describe('access tokens', () => {
    it('keep the newest per client, newest first, apart from other clients', async () => {
      await store.issueAccessToken('client-b', 'b-1', T0, 3);
      // With a limit of 3, issuing a-4 pushes out a-1; client-b's token, older than or as old as
      // all of these, must stay because the limit counts per client.
      for (const [i, token] of ['a-1', 'a-2', 'a-3', 'a-4'].entries()) await store.issueAccessToken('client-a', token, T0 + i, 3);
      await store.issueAccessToken('client-b', 'b-2', T0 + 9, 3);

      expect(await store.accessTokens('client-a', T0 + 10)).toEqual(['a-4', 'a-3', 'a-2']);
      expect(await store.accessTokens('client-b', T0 + 10)).toEqual(['b-2', 'b-1']);
      expect(await store.accessTokens('client-c', T0 + 10)).toEqual([]);
      // Asks the table itself, because the pushed-out token must be deleted and not merely left
      // out of the answer.
      expect(await fresh.raw(`select * from access_tokens where client_id = 'client-a'`)).toHaveLength(3);
    });

    it('are sealed at rest: not in the clear, not under another key, not in another client row', async () => {
      // Both secrets share the words 'in-the-clear', so one search over all columns of both tables
      // finds either.
      const token = 'access-token-in-the-clear';
      await store.issueAccessToken('client-a', token, T0, 2);
      const a = await account('alice');
      await store.createLogin(a.id, 'client-a', 'user-token-in-the-clear', T0, 2);

      const rows = [...(await fresh.raw('select * from access_tokens')), ...(await fresh.raw('select * from logins'))];
      expect(rows).toHaveLength(2);
      // String() turns a Buffer into its UTF-8 text, so a token stored unsealed as bytes would be
      // found as well.
      for (const value of rows.flatMap((row) => Object.values(row))) expect(String(value)).not.toContain('in-the-clear');

      // Opening with a different key succeeds; the mismatch shows only when a sealed value is
      // read.
      const otherKey = await open(randomBytes(32));
      await expect(otherKey.accessTokens('client-a', T0)).rejects.toThrow(/does not open/);

      // Moves the row to another client while the key stays right. Reading still fails, so a
      // sealed value is tied to the client it was issued for and cannot be carried over by editing
      // the table.
      await fresh.raw(`update access_tokens set client_id = 'client-b'`);
      await expect(store.accessTokens('client-b', T0)).rejects.toThrow(/does not open/);
    });
  });

  describe('accounts', () => {
    it('are found by username and open id, and take a new password hash', async () => {
      const alice = await account('alice');
      expect(alice).toEqual({
        id: expect.any(Number),
        username: 'alice@example.com',
        userOpenId: 'open-alice',
        passwordHash: 'scrypt$alice',
      });
      expect(await store.accountByOpenId('open-alice')).toEqual(alice);
      expect(await store.findAccount('bob@example.com')).toBeNull();
      expect(await store.accountByOpenId('open-bob')).toBeNull();

      await store.setPasswordHash(alice.id, 'scrypt$new');
      expect((await store.findAccount('alice@example.com'))?.passwordHash).toBe('scrypt$new');
      // No account has this id, as the test created just one; a change that matches no row must be
      // an error, not a silent success.
      await expect(store.setPasswordHash(alice.id + 100, 'x')).rejects.toThrow(/no account/);
    });

    // Each row repeats one of alice's two unique values and changes the other, so that each
    // constraint is met on its own.
    it.each([
      ['username', 'alice@example.com', 'open-other'],
      ['user open id', 'other@example.com', 'open-alice'],
    ])('refuse a second account with the same %s', async (_what, username, openId) => {
      await account('alice');
      // The catch turns the rejection into a plain value for isUniqueViolation to judge, whichever
      // driver's error it is.
      const failure = await store.createAccount(username, openId, 'h', T0).catch((error: unknown) => error);
      expect(isUniqueViolation(failure)).toBe(true);
    });
  });

  describe('logins and sessions', () => {
    it('push out the oldest devices beyond the limit and find logins by open id and user token', async () => {
      const alice = await account('alice');
      const bob = await account('bob');
      const logins = [];
      // The limit is 2, so the laptop's login at T0 + 2 pushes out the phone, the oldest, and that
      // moment becomes the phone's pushedOutAt.
      for (const [i, device] of ['phone', 'tablet', 'laptop'].entries())
        logins.push(await store.createLogin(alice.id, device, `token-${device}`, T0 + i, 2));
      const [phone, tablet, laptop] = logins;
      expect(phone).toMatchObject({ clientId: 'phone', userToken: 'token-phone', createdAt: T0, pushedOutAt: null, revokedAt: null });

      expect(await store.loginById(phone!.id)).toMatchObject({ pushedOutAt: T0 + 2 });
      expect(await store.loginById(tablet!.id)).toEqual(tablet);
      expect(await store.findLogin('open-alice', 'token-laptop')).toEqual(laptop);
      // A pushed-out login is still found by its token and carries the mark, so a caller can tell
      // it from an unknown token, which gives null.
      expect(await store.findLogin('open-alice', 'token-phone')).toMatchObject({ id: phone!.id, pushedOutAt: T0 + 2 });
      // The token exists but belongs to alice, so under bob's open id it must not be found.
      expect(await store.findLogin('open-bob', 'token-laptop')).toBeNull();
      expect(await store.findLogin('open-alice', 'token-unknown')).toBeNull();
      expect(await store.loginById(laptop!.id + 100)).toBeNull();
      await expect(store.createLogin(bob.id + 100, 'phone', 't', T0, 2)).rejects.toThrow(/no account/);
    });

    it('keep the device limit when logins of one account race', async () => {
      const alice = await account('alice');
      const stores = await racers();
      // Spreads the eight logins over the stores in turn; with a single store on SQLite, all of
      // them go to that one.
      await Promise.all(
        Array.from({ length: 8 }, (_, i) => stores[i % stores.length]!.createLogin(alice.id, `device-${i}`, `token-${i}`, T0 + i, 2)),
      );
      // Which devices stay depends on the order in which the logins ran, so only the number is
      // checked: 8 logins less 6 pushed out leaves 2.
      expect(await fresh.raw('select * from logins where pushed_out_at is null')).toHaveLength(2);
    });

    it('find sessions by token hash only, and refuse a reused hash or an unknown login', async () => {
      const login = await store.createLogin((await account('alice')).id, 'phone', 'token', T0, 2);
      await store.createSession(login.id, 'hash-1', T0 + 60_000);
      expect(await store.findSession('hash-1')).toEqual({ loginId: login.id, expiresAt: T0 + 60_000 });
      expect(await store.findSession('hash-2')).toBeNull();

      // The expiry differs from the first session's, so the hash alone is what makes this a
      // duplicate.
      const reused = await store.createSession(login.id, 'hash-1', T0).catch((error: unknown) => error);
      expect(isUniqueViolation(reused)).toBe(true);
      await expect(store.createSession(login.id + 100, 'hash-3', T0)).rejects.toThrow();
    });
    it("find a session's caller with the sending client's access tokens, newest first, only under the account's open id", async () => {
      const alice = await account('alice');
      await account('bob');
      const login = await store.createLogin(alice.id, 'phone', 'token', T0, 2);
      await store.createSession(login.id, 'hash-1', T0 + 60_000);
      // Tokens issued within one millisecond are told apart by their order of issue.
      for (const [i, token] of ['p-1', 'p-2', 'p-3'].entries()) await store.issueAccessToken('phone', token, T0 + Math.min(i, 1), 8);
      await store.issueAccessToken('tablet', 't-1', T0, 8);

      const caller = await store.findSessionCaller('hash-1', 'open-alice', 'phone', T0);
      expect(caller).toEqual({
        expiresAt: T0 + 60_000,
        login,
        account: await store.findAccount('alice@example.com'),
        accessTokens: ['p-3', 'p-2', 'p-1'],
      });
      // Tokens can be read in two ways, with the caller or on their own, and both must give the
      // same list in the same order.
      expect(caller?.accessTokens).toEqual(await store.accessTokens('phone', T0));
      expect((await store.findSessionCaller('hash-1', 'open-alice', 'tablet', T0))?.accessTokens).toEqual(['t-1']);
      // A client without tokens still gets its caller, with an empty list; null is kept for an
      // unknown session or an open id that is not the account's.
      expect((await store.findSessionCaller('hash-1', 'open-alice', 'laptop', T0))?.accessTokens).toEqual([]);
      expect(await store.findSessionCaller('hash-1', 'open-bob', 'phone', T0)).toBeNull();
      expect(await store.findSessionCaller('hash-2', 'open-alice', 'phone', T0)).toBeNull();
    });
  });

  describe('nonces and attempts', () => {
    it('tell a replay from a first use, per client, until the nonce expires', async () => {
      // The rows run in order against one store, each building on those before. In the fifth,
      // since is T0, so n1 seen at T0 is forgotten and counts as new; the sixth finds it again,
      // seen at T0 + 300000, which is later than its since of T0 + 2000. That last since also
      // drops n2, seen at exactly T0 + 2000.
      const cases: [string, string, number, number, boolean][] = [
        // client, nonce, now, since, new?
        ['a', 'n1', T0, T0 - 300_000, true],
        ['a', 'n1', T0 + 1000, T0 - 299_000, false],
        ['b', 'n1', T0 + 1000, T0 - 299_000, true],
        ['a', 'n2', T0 + 2000, T0 - 298_000, true],
        ['a', 'n1', T0 + 300_000, T0, true],
        ['a', 'n1', T0 + 300_001, T0 + 2000, false],
      ];
      // The inputs are compared along with the answer, so that a failure shows which case it was.
      for (const [client, nonce, now, since, expected] of cases)
        expect([client, nonce, now, await store.rememberNonce(client, nonce, now, since)]).toEqual([client, nonce, now, expected]);
      // Everything seen at or before the last `since` is gone.
      expect(await fresh.raw('select client_id, nonce from nonces')).toEqual([{ client_id: 'a', nonce: 'n1' }]);
    });

    it('let exactly one of racing requests with one nonce through', async () => {
      // Opened on both backends, not through racers(), so SQLite too is raced over two connections
      // here.
      const other = await open();
      const results = await Promise.all(
        Array.from({ length: 10 }, (_, i) => (i % 2 ? store : other).rememberNonce('a', 'same', T0, T0 - 1000)),
      );
      expect(results.filter(Boolean)).toHaveLength(1);
    });

    it('count attempts per key and window, and forget earlier windows', async () => {
      const counts = [];
      for (const [key, window] of [
        ['login:alice', T0],
        ['login:alice', T0],
        ['login:bob', T0],
        ['login:alice', T0],
        ['login:alice', T0 + 60_000],
      ] as const) {
        // Awaited one by one, since the expected numbers depend on the order: alice counts 1, 2
        // and 3 around bob's own 1, and starts again at 1 in the next window.
        counts.push(await store.countAttempt(key, window));
      }
      expect(counts).toEqual([1, 2, 1, 3, 1]);
      // Only the new window's row is left; the old one had counted to 3.
      expect(await fresh.raw(`select count from rate_limits where key = 'login:alice'`)).toEqual([{ count: 1 }]);
    });

    it('count every one of racing attempts once', async () => {
      const other = await open();
      const counts = await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 ? store : other).countAttempt('ip:127.0.0.1', T0)));
      // The answers may arrive in any order, but together they must be exactly 1 to 20; a lost
      // update would show as a number given twice. The comparison function is needed because
      // sort() without one would put 10 before 2.
      expect(counts.sort((x, y) => x - y)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    });
  });

  describe('schedules', () => {
    it('write by version: new at 0, then each stored version once; anything else is a conflict', async () => {
      const { id } = await account('alice');
      // The steps build on one another: after 'first' the stored version is 1, so another write at
      // 0 conflicts, a write at 1 makes it 2, and then both 1 (stale) and 3 (ahead) are refused.
      const steps: [version: number, title: string, syncTime: string, kind: string, storedVersion: number, storedTitle: string][] = [
        [0, 'first', '2024-05-01 10:00:00', 'written', 1, 'first'],
        [0, 'again new', '2024-05-01 10:01:00', 'conflict', 1, 'first'],
        [1, 'second', '2024-05-01 10:02:00', 'written', 2, 'second'],
        [1, 'stale', '2024-05-01 10:03:00', 'conflict', 2, 'second'],
        [3, 'ahead', '2024-05-01 10:04:00', 'conflict', 2, 'second'],
        [2, 'third', '2024-05-01 10:05:00', 'written', 3, 'third'],
      ];
      let syncTimeOfStored = '';
      for (const [version, title, syncTime, kind, storedVersion, storedTitle] of steps) {
        const result = await store.writeSchedule(id, fields('u1', { title }), version, syncTime);
        // Moves on only with a successful write, because a conflict must return the stored
        // schedule with its old sync time, not the time of the refused attempt.
        if (kind === 'written') syncTimeOfStored = syncTime;
        expect({
          version,
          kind: result.kind,
          syncVersion: result.schedule.syncVersion,
          title: result.schedule.title,
          syncTime: result.schedule.syncTime,
        }).toEqual({
          version,
          kind,
          syncVersion: storedVersion,
          title: storedTitle,
          syncTime: syncTimeOfStored,
        });
        // The schedule handed back, on a conflict too, must be the one a separate read finds.
        expect(await store.schedule(id, 'u1')).toEqual(result.schedule);
      }
    });

    it('keep every member as written, and take a schedule it lacks as new whatever version the device names', async () => {
      const { id } = await account('alice');
      // Every override differs from the default in fields(), so a member that was dropped or mixed
      // up on the way to its column would show.
      const written = fields('u1', {
        doneStatus: 10,
        content: 'notes\nline two',
        deleteStatus: 10,
        scheduledStatus: 40,
        scheduledDate: null,
        scheduledTime: '09:30',
        repeatFrom: 'r0',
        repeatIdentifier: 'r0@2024-05-01',
        repeatType: 20,
        repeatRule: '1,0,1,0,1,0,0',
        repeatUntilDate: '2024-12-31 00:00:00',
      });
      // The device names version 5 but nothing is stored under 'u1', so this is a first write and
      // the stored version is 1, not 6.
      const result = await store.writeSchedule(id, written, 5, '2024-05-01 10:00:00');
      expect(result).toEqual({
        kind: 'written',
        schedule: { ...written, id: expect.any(Number), accountId: id, syncTime: '2024-05-01 10:00:00', syncVersion: 1 },
      });
    });

    it('let exactly one of racing uploads of one version win', async () => {
      const { id } = await account('alice');
      const stores = await racers();
      // Round 0 races to create the schedule; round 1 races to update the one left by the round
      // before, which by then is at version 1.
      for (const version of [0, 1]) {
        const results = await Promise.all(
          Array.from({ length: 8 }, (_, i) =>
            stores[i % stores.length]!.writeSchedule(
              id,
              fields('u1', { title: `v${version}-${i}` }),
              version,
              `2024-05-01 10:0${version}:00`,
            ),
          ),
        );
        const winners = results.filter((result) => result.kind === 'written');
        expect(winners).toHaveLength(1);
        // The titles differ per upload, so this also proves that the stored row is the winner's
        // and that no loser wrote over it.
        expect(await store.schedule(id, 'u1')).toEqual(winners[0]!.schedule);
        // Losers are told the version the winner produced: 1 in the first round, 2 in the second.
        expect(results.filter((result) => result.kind === 'conflict').every((result) => result.schedule.syncVersion === version + 1)).toBe(
          true,
        );
      }
    });

    it('put as the service: new at version 1, then one more each time', async () => {
      const { id } = await account('alice');
      const first = await store.putSchedule(id, fields('occ', { title: 'one' }), '2024-05-01 10:00:00');
      // No version is passed, so this cannot conflict; it replaces the same row, which keeps its
      // id, and raises the version to 2.
      const second = await store.putSchedule(id, fields('occ', { title: 'two' }), '2024-05-01 11:00:00');
      expect([first.syncVersion, second.syncVersion, second.id, second.title, second.syncTime]).toEqual([
        1,
        2,
        first.id,
        'two',
        '2024-05-01 11:00:00',
      ]);
    });

    it('list at or before the cursor, newest first, ties by id, page by page', async () => {
      const alice = await account('alice');
      const bob = await account('bob');
      // Three share the cursor's own time and are written in the order a, b, c, so their ids rise
      // in that order; 'later' is one second past the cursor and must not appear.
      const times: [string, string][] = [
        ['a', '2024-05-01 10:00:00'],
        ['old', '2024-05-01 09:59:59'],
        ['b', '2024-05-01 10:00:00'],
        ['later', '2024-05-01 10:00:01'],
        ['c', '2024-05-01 10:00:00'],
        ['oldest', '2023-12-31 23:59:59'],
      ];
      for (const [uniqueId, syncTime] of times) await store.writeSchedule(alice.id, fields(uniqueId), 0, syncTime);
      // Lies before the cursor as well, so only the account keeps it out of alice's pages.
      await store.writeSchedule(bob.id, fields('bob-1'), 0, '2024-05-01 09:00:00');

      // Newest first with the higher id leading on a tie gives c, b, a, old, oldest; in pages of 2
      // that is two full pages, one with a single entry, and an empty one past the end.
      const page = async (index: number) => (await store.listSchedules(alice.id, '2024-05-01 10:00:00', index, 2)).map((s) => s.uniqueId);
      expect([await page(0), await page(1), await page(2), await page(3)]).toEqual([['c', 'b'], ['a', 'old'], ['oldest'], []]);
    });

    it('belong to one account: one unique id in two accounts is two schedules', async () => {
      const alice = await account('alice');
      const bob = await account('bob');
      const a = await store.writeSchedule(alice.id, fields('shared', { title: 'alice' }), 0, '2024-05-01 10:00:00');
      const b = await store.writeSchedule(bob.id, fields('shared', { title: 'bob' }), 0, '2024-05-01 10:00:00');
      expect([a.kind, b.kind]).toEqual(['written', 'written']);
      // Separate ids show that bob's write created a row of its own and did not replace alice's.
      expect(a.schedule.id).not.toBe(b.schedule.id);
      expect((await store.schedule(alice.id, 'shared'))?.title).toBe('alice');
      expect((await store.schedule(bob.id, 'shared'))?.title).toBe('bob');
      expect(await store.schedule(alice.id, 'missing')).toBeNull();
    });

    it('give the open occurrences of a repeating schedule only', async () => {
      const alice = await account('alice');
      const bob = await account('bob');
      const at = '2024-05-01 10:00:00';
      // The repeating schedule itself also carries repeatFrom 'rep' and is neither done nor
      // deleted, yet it must not count among its own occurrences.
      await store.putSchedule(alice.id, fields('rep', { repeatFrom: 'rep', repeatType: 10 }), at);
      const open = await store.putSchedule(alice.id, fields('rep@1', { repeatFrom: 'rep' }), at);
      await store.putSchedule(alice.id, fields('rep@2', { repeatFrom: 'rep', doneStatus: 10 }), at);
      await store.putSchedule(alice.id, fields('rep@3', { repeatFrom: 'rep', deleteStatus: 10 }), at);
      await store.putSchedule(alice.id, fields('other@1', { repeatFrom: 'other' }), at);
      // Has the same unique id and origin as the expected one, but belongs to bob.
      await store.putSchedule(bob.id, fields('rep@1', { repeatFrom: 'rep' }), at);
      expect(await store.openOccurrences(alice.id, 'rep')).toEqual([open]);
    });
  });

  describe('transactions', () => {
    it('commit the work and hand back its result', async () => {
      const result = await store.transaction(async (trx) => {
        const alice = await trx.createAccount('alice@example.com', 'open-alice', 'h', T0);
        return (await trx.writeSchedule(alice.id, fields('u1'), 0, '2024-05-01 10:00:00')).kind;
      });
      expect(result).toBe('written');
      // Read over another connection, so the row is visible only if the transaction really
      // committed.
      expect(await fresh.raw('select unique_id from schedules')).toEqual([{ unique_id: 'u1' }]);
    });

    it('roll back everything when the work fails, and pass its error on', async () => {
      // Kept in a variable because toBe compares identity: the caller must receive this very
      // error, not a wrapped copy.
      const failure = new Error('handler failed');
      await expect(
        store.transaction(async (trx) => {
          const alice = await trx.createAccount('alice@example.com', 'open-alice', 'h', T0);
          await trx.writeSchedule(alice.id, fields('u1'), 0, '2024-05-01 10:00:00');
          await trx.issueAccessToken('client-a', 'token', T0, 2);
          throw failure;
        }),
      ).rejects.toBe(failure);
      for (const table of ['accounts', 'schedules', 'access_tokens']) expect(await fresh.raw(`select * from ${table}`)).toEqual([]);
    });

    it('roll back a failed inner transaction alone, even after a database error', async () => {
      await store.transaction(async (trx) => {
        await trx.createAccount('alice@example.com', 'open-alice', 'h', T0);
        const duplicate = await trx
          .transaction(async (inner) => {
            await inner.createAccount('bob@example.com', 'open-bob', 'h', T0);
            // The username is taken by the outer transaction, whose uncommitted account is visible
            // here, so bob, created just before without trouble, has to be rolled back too.
            await inner.createAccount('alice@example.com', 'open-other', 'h', T0);
          })
          .catch((error: unknown) => error);
        expect(isUniqueViolation(duplicate)).toBe(true);
        // PostgreSQL refuses further statements in a transaction after an error until it is rolled
        // back to a savepoint, so carol can only be created if the inner failure was fully undone.
        await trx.createAccount('carol@example.com', 'open-carol', 'h', T0);
      });
      expect(await fresh.raw('select username from accounts order by username')).toEqual([
        { username: 'alice@example.com' },
        { username: 'carol@example.com' },
      ]);
    });

    it('refuse work through a bound store once its transaction is over', async () => {
      // Hands the bound store itself out as the result, so it is used after the commit, when its
      // transaction can no longer take work.
      const escaped = await store.transaction((trx) => Promise.resolve(trx));
      await expect(escaped.findAccount('alice@example.com')).rejects.toThrow(/transaction that has ended/);
    });
  });

  // The rows hold functions that take the store, because this table is built while tests are
  // collected, before any store is open. Each call puts one argument just outside its range: 0
  // where at least 1 is needed, and -1 where pages start at 0.
  it.each([
    ['keep below 1', (s: ServiceStore) => s.issueAccessToken('c', 't', T0, 0)],
    ['maxDevices below 1', (s: ServiceStore) => s.createLogin(1, 'c', 't', T0, 0)],
    ['a page size of 0', (s: ServiceStore) => s.listSchedules(1, '2024-05-01 10:00:00', 0, 0)],
    ['a negative page index', (s: ServiceStore) => s.listSchedules(1, '2024-05-01 10:00:00', -1, 20)],
  ])('refuses %s', async (_what, call) => {
    await expect(call(store)).rejects.toThrow(RangeError);
  });
});
