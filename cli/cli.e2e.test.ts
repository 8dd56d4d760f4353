// Two terminal devices of one account against the real command service: each command
// runs as a fresh start of the client in its own home folder, as from a shell.
import { access, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningService, startService } from '../server/main';
import { resetAppState } from '../test/support/test-device';
import { presentEpochMillis, setClockForTesting } from '../src/util/clock';
import { run } from './main';

const PASSWORD = 'a long enough password';

/**
 * Set once in beforeAll and shared by all tests. They stay apart through separate home folders,
 * and the groups that log in use different accounts.
 */
let root: string;
let service: RunningService;
let config: string;

interface Result {
  readonly code: number;
  readonly out: string;
  readonly err: string;
}

// One clock for the devices and the service, 1.5 s later at every command, as
// between commands typed at a shell: the devices' own times never fall in one second.
let now = Date.UTC(2026, 4, 4, 9, 30, 0);
const STEP_MS = 1500;

/**
 * Runs one command in this process and collects what it prints. Secrets answer the password
 * prompts in order. It does not check the exit code, so callers expecting a refusal use it
 * directly.
 */
async function cli(home: string, argv: string[], secrets: string[] = [PASSWORD], configFile = config, lang = 'en'): Promise<Result> {
  // Commands share one process, so state left by the previous one has to go before the next home
  // folder is opened.
  await resetAppState();
  now += STEP_MS;
  const out: string[] = [];
  const err: string[] = [];
  // A copy, because shift() below would otherwise empty the caller's array.
  const queue = [...secrets];
  const code = await run(['--home', home, '--config', configFile, '--lang', lang, ...argv], {
    stdout: { line: (t) => out.push(t) },
    stderr: { line: (t) => err.push(t) },
    env: {},
    // Once the queue is used up a prompt gets an empty answer instead of waiting for input.
    readSecret: async () => queue.shift() ?? '',
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * For commands that must succeed silently on stderr. It returns stdout, which for add is the new
 * schedule's id, used as such by later commands.
 */
async function ok(home: string, argv: string[]): Promise<string> {
  const result = await cli(home, argv);
  expect(result, `${argv.join(' ')}: ${result.err}`).toMatchObject({ code: 0, err: '' });
  return result.out;
}

const records = async (home: string, list: string) => JSON.parse(await ok(home, ['list', list, '--json'])) as Record<string, unknown>[];
/**
 * The rows by unique id, without the times each device stamps with its own clock:
 * "updated_time" on every reconciliation, and "created_time", which a downloading
 * device takes from the service's sync time and the writing device from its own.
 */
const byId = (rows: Record<string, unknown>[]) =>
  [...rows]
    .sort((x, y) => String(x['unique_id']).localeCompare(String(y['unique_id'])))
    .map(({ updated_time: _updated, created_time: _created, ...shared }) => shared);
/**
 * Keeps the order of the list, so callers compare as sets or sort where that order is not fixed.
 */
const titles = async (home: string, list: string) => (await records(home, list)).map((r) => r['title']);

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'orvane-cli-'));
  // Must come before the service starts and any command runs, since both read this clock. It
  // returns the current value of now, so each step in cli moves devices and service together; the
  // zero offset makes local days UTC days.
  setClockForTesting({ now: () => now, offsetMinutes: () => 0 });
  // Port 0 lets the system pick a free port, so the address is known only after the start. That is
  // why the client configuration is written afterwards, from what the service reports.
  service = await startService({
    env: { PORT: '0', ORVANE_DATA_DIR: join(root, 'service') },
    log: false,
    appDir: null,
    now: presentEpochMillis,
  });
  config = join(root, 'client-config.json');
  await writeFile(config, JSON.stringify(service.clientConfig));
});
afterAll(async () => {
  // The service is closed before the folder holding its data is removed.
  setClockForTesting(undefined);
  await resetAppState();
  await service.close();
  await rm(root, { recursive: true, force: true });
});

describe('two terminal devices of one account', () => {
  it('capture, edit, complete and trash on both, and after syncing in turns both list the same', async () => {
    const a = join(root, 'a');
    const b = join(root, 'b');
    // The same command registers an unknown address and logs in to a known one, so the order of
    // these two lines decides which message each device gets.
    expect(await ok(a, ['login', 'pat@example.org'])).toBe('Registered a new account for pat@example.org');
    expect(await ok(b, ['login', 'pat@example.org'])).toBe('Logged in as pat@example.org');

    const milk = await ok(a, ['add', 'Buy milk', '--in', 'today']);
    const review = await ok(a, ['add', 'Weekly review', '--repeat', 'weekly:mon,fri', '--on', '2099-01-01']);
    const call = await ok(a, ['add', 'Call Bob', '--in', 'next', '--notes', 'about the lease']);
    expect(await ok(a, ['status'])).toContain('pending upload: 3');
    // The service answers the repeating schedule with its next occurrence.
    expect(await ok(a, ['sync'])).toContain('uploaded 3, downloaded 1');
    // The second device receives all four: the three added schedules and the occurrence.
    expect(await ok(b, ['sync'])).toContain('uploaded 0, downloaded 4');

    // Ids may be shortened to a leading part, here eight characters and six below.
    await ok(b, ['edit', milk.slice(0, 8), '--title', 'Buy oat milk']);
    await ok(b, ['done', call.slice(0, 6)]);
    const rent = await ok(b, ['add', 'Pay rent', '--repeat', 'monthly:last', '--on', '2099-01-01']);
    await ok(a, ['trash', review]);

    // Within a minute of its last run a sync uploads only; the new repeat's occurrence comes with the next download.
    expect(await ok(b, ['sync'])).toBe(
      'uploaded 3, downloaded 0\ndownload skipped: the last sync was less than a minute ago (--force downloads now)',
    );
    // The first device goes first, so that its trashing of the review is on the service when the
    // second one downloads. Both need --force because they synced seconds ago.
    await ok(a, ['sync', '--force']);
    await ok(b, ['sync', '--force']);

    expect(await titles(a, 'today')).toEqual(['Buy oat milk']);
    expect(await titles(a, 'done')).toEqual(['Call Bob']);
    // The service takes the repeat's pending occurrence to the trash with it.
    expect((await records(a, 'trash')).map((r) => r['unique_id'])).toContain(review);
    // The repeat and its occurrence carry the same title, so a set is compared and the number of
    // rows does not matter.
    expect(new Set(await titles(a, 'trash'))).toEqual(new Set(['Weekly review']));
    expect((await records(a, 'schedule')).map((r) => r['unique_id'])).toContain(rent);
    for (const list of ['inbox', 'today', 'tomorrow', 'schedule', 'next', 'someday', 'waiting', 'done', 'trash']) {
      // Rows changed in the same second tie in a list's order, and each device breaks ties by its own row ids.
      expect(byId(await records(b, list)), list).toEqual(byId(await records(a, list)));
    }
    expect(await ok(b, ['status'])).toContain('pending upload: 0');
    // The rule typed as monthly:last on the other device arrives intact and is put into words
    // here.
    expect(await ok(a, ['show', rent])).toContain('Repeat: The last day of every month');
  });

  it('refuses what it cannot do with one line and a non-zero code, and changes nothing', async () => {
    const c = join(root, 'c');
    const loggedOut = await cli(c, ['sync']);
    expect(loggedOut.code).not.toBe(0);
    expect(loggedOut.err).toMatch(/^orvane: Not logged in/);

    expect((await cli(c, ['login', 'not-an-email'])).err).toMatch(/valid email/);
    // A wrong password for an existing account must fail, not register a second one. The status
    // that follows shows that no user was left logged in.
    expect(await cli(c, ['login', 'pat@example.org'], ['wrong password'])).toMatchObject({
      code: 2,
      err: 'orvane: the password does not match this e-mail address',
    });
    expect(await ok(c, ['status'])).toContain('user: -');

    await ok(c, ['login', 'pat@example.org']);
    // Added without --in, so it lands in the inbox. It is the one pending upload that the checks
    // below count on.
    const id = await ok(c, ['add', 'Offline thought']);
    expect((await cli(c, ['done', 'ffffff'])).err).toMatch(/no schedule has the id "ffffff"/);
    // The command-line parser lets this pair through, as it compares only --on with the category.
    // The refusal therefore comes from carrying out the edit.
    expect((await cli(c, ['edit', id, '--in', 'waiting', '--repeat', 'daily'])).code).not.toBe(0);

    const nowhere = join(root, 'nowhere.json');
    // The real client configuration with just the address replaced, pointing to a local port where
    // no service is expected to answer.
    await writeFile(nowhere, JSON.stringify({ ...service.clientConfig, apiUrl: 'http://127.0.0.1:9/command/execute' }));
    // No secrets are supplied: the device is logged in and the failure is about reaching the
    // service.
    const unreachable = await cli(c, ['sync'], [], nowhere);
    expect(unreachable).toMatchObject({ code: 2, err: 'orvane: the service at http://127.0.0.1:9 cannot be reached' });
    // A home that has not logged in yet gets the same message, so an unreachable service is not
    // reported as a wrong password.
    const neverLoggedIn = await cli(join(root, 'd'), ['login', 'pat@example.org'], [PASSWORD], nowhere);
    expect(neverLoggedIn).toMatchObject({ code: 2, err: 'orvane: the service at http://127.0.0.1:9 cannot be reached' });
    // The failed sync and the refused commands left the schedule where it was, still waiting to go
    // up.
    expect(await ok(c, ['status'])).toContain('pending upload: 1');
    expect(await titles(c, 'inbox')).toEqual(['Offline thought']);

    // Logging out and cleaning up are both refused while that one schedule is unsynced; the option
    // in the next steps gives it up deliberately, after which the pending count is zero.
    expect((await cli(c, ['logout'])).err).toMatch(/--discard-unsynced/);
    expect((await cli(c, ['cleanup'])).err).toMatch(/haven't been synced/);
    expect(await ok(c, ['logout', '--discard-unsynced'])).toBe('Logged out');
    expect(await ok(c, ['status'])).toMatch(/user: -\npending upload: 0/);
  });

  it('keeps a local edit that met a newer one on the service as a copy, says so, and exits 0', async () => {
    const e = join(root, 'e');
    const f = join(root, 'f');
    await ok(e, ['login', 'kim@example.org']);
    await ok(f, ['login', 'kim@example.org']);
    const trip = await ok(e, ['add', 'Plan trip', '--in', 'next']);
    await ok(e, ['sync']);
    // In the same second as the last run the service does not hold the sync back.
    now -= STEP_MS;
    expect(await ok(e, ['sync'])).toBe('uploaded 0, downloaded 0\nSync complete');
    await ok(f, ['sync']);
    await ok(e, ['edit', trip, '--title', 'Plan trip to Rome']);
    await ok(e, ['sync', '--force']);
    // This device still holds the first version, so its edit and the newer one on the service now
    // compete for the same id.
    await ok(f, ['edit', trip, '--title', 'Plan trip to Oslo']);

    // The conflict is reported on stdout with code 0, because nothing is lost and the sync itself
    // completed.
    const conflict = await cli(f, ['sync', '--force']);
    expect(conflict).toMatchObject({ code: 0, err: '' });
    const copy = /kept as a copy, ([0-9a-f-]{36}), which goes up with the next sync/.exec(conflict.out)?.[1];
    expect(conflict.out).toMatch(/^uploaded 1, downloaded 0\n"Plan trip to Oslo" was changed on the service as well/);
    expect(copy).toBeDefined();
    // The original id takes the service's version, while the local text lives on under the new id
    // and still waits to be uploaded.
    expect(await ok(f, ['show', trip])).toContain('Plan trip to Rome');
    expect(await ok(f, ['show', copy!])).toMatch(/Plan trip to Oslo[\s\S]*sync: pending/);

    // The single upload is the copy, after which the other device can fetch it and hold both
    // titles.
    expect(await ok(f, ['sync', '--force'])).toMatch(/^uploaded 1, downloaded 0\n/);
    await ok(e, ['sync', '--force']);
    // Sorted because the order of the two in the list is not what is tested.
    expect((await titles(e, 'next')).sort()).toEqual(['Plan trip to Oslo', 'Plan trip to Rome']);
  });

  it('prints usage for a bare command line and for --help, and speaks Chinese when asked, before writing anything', async () => {
    const fresh = join(root, 'fresh');
    const bare = await cli(fresh, []);
    expect(bare).toMatchObject({ code: 0, err: '' });
    expect(bare.out).toMatch(/^Usage: orvane /);
    for (const command of [
      'list',
      'search',
      'add',
      'show',
      'edit',
      'done',
      'undone',
      'trash',
      'restore',
      'purge',
      'empty-trash',
      'login',
      'logout',
      'passwd',
      'sync',
      'status',
      'cleanup',
    ]) {
      // The line break and two spaces before the name tie the match to the start of a usage line,
      // so "trash" is not satisfied by "empty-trash".
      expect(bare.out).toContain(`\n  ${command} `);
    }
    const add = await cli(fresh, ['add', '--help']);
    expect(add.out).toMatch(/^Usage: orvane add TITLE/);
    expect(add.out).toMatch(/Repeat forms[\s\S]*monthly:last-2[\s\S]*Examples:\n {2}orvane add /);
    // The home folder must not exist yet: usage alone creates nothing. This has to be checked
    // before the status command further down, which works in that folder.
    await expect(access(fresh)).rejects.toThrow();

    const chinese = await cli(fresh, ['help', 'sync'], [], config, 'zh');
    expect(chinese.out).toMatch(/^用法：orvane sync \[--force\]\n\n上传本地修改/);
    // A mistake in the words is reported in the language asked for as well, so --lang must be
    // settled before the command's own options are parsed.
    expect(await cli(fresh, ['add', 'x', '--on', '2026-02-30'], [], config, 'zh')).toMatchObject({
      code: 2,
      err: 'orvane: --on：2026-02-30 不是有效的日期',
    });
    expect(await ok(fresh, ['status'])).toContain('user: -');
    const status = await cli(fresh, ['status'], [], config, 'zh');
    expect(status.out).toMatch(/^用户: -\n待上传: 0/);
  });
});

describe('the trash on two terminal devices', () => {
  // Looks straight into the service's database, read-only and for one query at a time, because a
  // row deleted for good no longer shows on any device.
  const serviceRow = (uniqueId: string) => {
    const db = new Database(join(root, 'service', 'orvane-service.db'), { readonly: true });
    try {
      return db.prepare('SELECT title, content, delete_status FROM schedules WHERE unique_id = ?').get(uniqueId);
    } finally {
      db.close();
    }
  };

  it('restores into the list it came from, deletes for good on both and empties, in either language', async () => {
    const [a, b] = [join(root, 'trash-a'), join(root, 'trash-b')];
    for (const home of [a, b]) await cli(home, ['login', 'trash@example.org']);
    const dentist = await ok(a, ['add', 'Dentist', '--on', '2026-05-20', '--notes', 'bring the card']);
    const lease = await ok(a, ['add', 'Old lease', '--in', 'someday']);
    await ok(a, ['trash', dentist]);
    // Purging needs the schedule to be in the trash first; the refusal names it by title and
    // prints nothing on stdout.
    expect(await cli(a, ['purge', lease])).toEqual({ code: 2, out: '', err: 'orvane: "Old lease" is not in the trash' });
    expect(await ok(a, ['restore', dentist.slice(0, 8)])).toBe('Restored');
    // Checks the whole list, so the schedule is back exactly once and in its former list, not in
    // the inbox.
    expect(await records(a, 'schedule')).toEqual([expect.objectContaining({ unique_id: dentist, scheduled_status: 10 })]);

    await ok(a, ['trash', dentist]);
    // The first device uploads the trashed schedule before the second one downloads, so the second
    // has something in its trash for the purge to remove.
    await ok(a, ['sync', '--force']);
    await ok(b, ['sync', '--force']);
    expect(await titles(b, 'trash')).toEqual(['Dentist']);
    expect(await ok(a, ['purge', dentist])).toBe('Deleted for good');
    await ok(a, ['sync', '--force']);
    // The service keeps the row with its title and notes blanked and its delete status at 20. The
    // next sync of the other device then removes its copy.
    expect(serviceRow(dentist)).toEqual({ title: '', content: '', delete_status: 20 });
    await ok(b, ['sync', '--force']);
    for (const list of ['trash', 'schedule', 'today']) expect(await records(b, list)).toEqual([]);
    // After the sync the other device does not know the id at all, not even as a trashed schedule.
    expect(await cli(b, ['show', dentist])).toMatchObject({ code: 2, err: `orvane: no schedule has the id "${dentist}"` });

    await ok(b, ['trash', lease]);
    // One schedule is counted, the lease: the one purged earlier is gone and no longer part of the
    // trash. The second run finds nothing and still succeeds with a count of 0.
    expect(await cli(b, ['empty-trash'], [], config, 'zh')).toMatchObject({ code: 0, out: '已永久删除1项日程' });
    expect(await ok(b, ['empty-trash'])).toBe('0 schedules deleted for good');
    expect(await records(b, 'someday')).toEqual([]);
  });
});

describe('searching on one device', () => {
  it('prints what a text finds under the list each schedule is in, in either language, and the same as JSON', async () => {
    // This home is not logged in at any point, so searching works on the device's own data.
    const s = join(root, 's');
    const resume = await ok(s, ['add', 'Résumé for the agency', '--in', 'today']);
    const rent = await ok(s, ['add', '交房租', '--in', 'next', '--notes', '月底之前']);
    const call = await ok(s, ['add', 'Call the landlord', '--notes', 'about the rent and the résumé']);
    await ok(s, ['done', call]);
    // Contains "sume" in the middle of a word and is there for the search below that must not find
    // it.
    await ok(s, ['add', 'Consume leftovers']);

    // Accents are ignored, so "resume" finds "Résumé" in a title and in notes. Results are grouped
    // by list, and the notes are printed for the schedule whose notes matched.
    expect(await ok(s, ['search', 'resume'])).toBe(
      [
        'Today:',
        `[ ] Résumé for the agency  (${resume.slice(0, 8)})`,
        '',
        'Done:',
        `[x] Call the landlord  (${call.slice(0, 8)})`,
        '    about the rent and the résumé',
      ].join('\n'),
    );
    // A single character inside a run of Chinese text is enough. The notes of this schedule are
    // not printed, as the match is in its title.
    expect((await cli(s, ['search', '房'], [], config, 'zh')).out).toBe(`下一步行动:\n[ ] 交房租  (${rent.slice(0, 8)})`);
    // Both "Résumé" and "Consume" contain these letters, but not at the start of a word, so
    // neither counts as a match.
    expect(await ok(s, ['search', 'sume'])).toBe('no schedule matches "sume"');

    const found = JSON.parse(await ok(s, ['search', 'rent', '--json'])) as { list: string; schedules: Record<string, unknown>[] }[];
    // The completed schedule is found through its notes and reported under done. The JSON groups
    // by list like the text output.
    expect(found.map(({ list, schedules }) => [list, schedules.map((r) => r['unique_id'])])).toEqual([['done', [call]]]);
    expect(found[0]!.schedules[0]).toMatchObject({ title: 'Call the landlord', content: 'about the rent and the résumé', done_status: 10 });
    expect(await cli(s, ['search'])).toMatchObject({ code: 2, err: 'orvane: search needs a TEXT to look for' });
  });
});

describe('the title and notes of one device', () => {
  it('over their limits are refused with the limit, in either language, and nothing is stored; at the limits they are', async () => {
    const g = join(root, 'g');
    // One character over the title's limit of 1,000.
    const longTitle = 'a'.repeat(1_001);
    expect(await cli(g, ['add', longTitle])).toEqual({
      code: 2,
      out: '',
      err: 'orvane: the title is longer than 1,000 characters: shorten it',
    });
    expect(await cli(g, ['add', 'Read', '--notes', '读'.repeat(50_001)], [], config, 'zh')).toEqual({
      code: 2,
      out: '',
      err: 'orvane: 备注超过了 50,000 个字符：请缩短',
    });
    // Neither refused command left a row behind, so the limits are checked before anything is
    // written.
    expect(await records(g, 'inbox')).toEqual([]);

    // The emoji takes two UTF-16 units, so this title has a length of 2,000 in JavaScript and
    // still fits: the limit counts characters, not units. The notes are at exactly 50,000.
    const id = await ok(g, ['add', '🥛'.repeat(1_000), '--notes', 'n'.repeat(50_000)]);
    expect(await cli(g, ['edit', id, '--title', `${'🥛'.repeat(1_000)}!`])).toMatchObject({ code: 2, err: /longer than 1,000/ });
    expect(await records(g, 'inbox')).toEqual([expect.objectContaining({ unique_id: id, title: '🥛'.repeat(1_000) })]);

    const help = await ok(g, ['add', '--help']);
    expect(help).toContain('The title holds at most 1,000 characters and the notes 50,000');
  });

  it('an edit that would leave nothing worth storing is refused whole', async () => {
    const h = join(root, 'h');
    const id = await ok(h, ['add', 'Call Bob', '--notes', 'about the lease']);
    // As the app makes it: notes and no title.
    const store = new Database(join(h, 'orvane.db'));
    // Written straight into the device's database, because the command line refuses an empty title
    // and could not produce such a row.
    store.prepare("UPDATE schedule SET title = '' WHERE unique_id = ?").run(id);
    store.close();
    const before = await records(h, 'inbox');
    // Notes of nothing but white space count as empty, and the title is already empty, so nothing
    // would remain. The --done in the same command must not be applied on its own either.
    expect(await cli(h, ['edit', id, '--notes', ' \n ', '--done'])).toEqual({
      code: 2,
      out: '',
      err: `orvane: ${id}: a schedule needs a title or notes, so it keeps the ones it has; nothing changed`,
    });
    // Compares complete rows, so even a changed update time or completion mark would fail the
    // test.
    expect(await records(h, 'inbox')).toEqual(before);
    // The same untitled schedule accepts an edit that leaves real notes, so the missing title
    // alone is no reason for refusal.
    await ok(h, ['edit', id, '--notes', 'about the lease, call first']);
  });
});
