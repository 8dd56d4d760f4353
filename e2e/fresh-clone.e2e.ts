// What a new user runs first, run the way they run it: `npm start` in a fresh clone (it
// makes the service's bundle, builds the app for it and serves both on one port), a
// phone using the app it serves, and the terminal client started through its own bundle
// with `npm run cli`, against that service. Every process runs under one fake clock in
// one zone, so no step depends on the machine's date or zone.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from './support/service-app';
import { FakeTime, type FreshClone, type Started, freshClone, runToEnd, startUntil } from './support/fresh-clone';
import { Phone } from './journeys/phone';
import { PASSWORD, SharedClock, Texts, type World } from './journeys/world';

// A Wednesday morning in Berlin, later than any machine's clock is likely to be: files of
// the clone are then older than every start, as on a real machine.
const INSTANT = '2031-03-12T10:00:00+01:00';
const ZONE = 'Europe/Berlin';
const STARTUP_MS = 240_000;

describe('a fresh clone, started as the README says', () => {
  let clone: FreshClone;
  let service: Started & { match: RegExpExecArray };
  let time: FakeTime;
  let dataDir: string;
  let url = '';
  const clock = new SharedClock();
  const world: World = {
    clock,
    url: () => url,
    clientConfig: () => JSON.parse(readFileSync(join(dataDir, 'client-config.json'), 'utf8')) as ReturnType<World['clientConfig']>,
  };

  /** `npm run --silent cli -- …` in the clone, under the shared clock, with its own home folder. */
  const cli = (home: string, args: readonly string[], input?: string) => {
    const run = time.wrap(
      'npm',
      ['run', '--silent', 'cli', '--', '--home', join(clone.dir, home), '--config', join(dataDir, 'client-config.json'), ...args],
      ZONE,
    );
    return runToEnd(run.file, run.args, {
      cwd: clone.dir,
      env: { ...process.env, ...run.env, ORVANE_HOME: '', ORVANE_CONFIG: '' },
      ...(input === undefined ? {} : { input }),
    });
  };

  beforeAll(async () => {
    clone = await freshClone();
    dataDir = join(clone.dir, '.orvane');
    clock.set(INSTANT);
    time = new FakeTime(clock.now());
    const port = await freePort();
    const start = time.wrap('npm', ['start'], ZONE);
    service = await startUntil(start.file, start.args, {
      cwd: clone.dir,
      // The README's command with nothing but a port of its own: the data folder is the default.
      env: {
        ...process.env,
        ...start.env,
        PORT: String(port),
        HOST: '',
        DATABASE_URL: '',
        ORVANE_DATA_DIR: '',
        ORVANE_WORKERS: '',
        ORVANE_PUBLIC_URL: '',
      },
      ready: /^Orvane is served at (http:\/\/\S+?)\/ /,
    });
    url = service.match[1]!;
  }, STARTUP_MS);

  afterAll(async () => {
    await service?.stop();
    await clone?.remove();
  });

  it('serves the app: the home screen, a schedule added through the add page, and the same schedule after a reload', async () => {
    const t = new Texts('en');
    const phone = await Phone.start(world, t);
    await phone.skipTour();
    await phone.openList('inbox');
    await phone.capture('Call the plumber');
    await phone.restart();
    await phone.openList('inbox');
    expect(await phone.titles()).toContain('Call the plumber');
  });

  it('serves the terminal client from its bundle: add, list today, login and sync, and a phone of the account sees the schedule', async () => {
    const added = await cli('home', ['add', 'Buy oat milk', '--in', 'today']);
    expect(added, added.err).toMatchObject({ code: 0, err: '' });
    const today = await cli('home', ['list', 'today']);
    expect(today.code, today.err).toBe(0);
    expect(today.out).toContain('Buy oat milk');

    const login = await cli('home', ['login', 'pat@example.org'], `${PASSWORD}\n`);
    expect(login, login.err).toMatchObject({ code: 0, err: '' });
    expect(login.out).toContain('Registered a new account for pat@example.org');
    const sync = await cli('home', ['sync']);
    expect(sync, sync.err).toMatchObject({ code: 0, err: '' });

    const t = new Texts('en');
    const phone = await Phone.start(world, t);
    await phone.skipTour();
    await phone.logIn('pat@example.org', PASSWORD);
    await expect.poll(() => phone.titles(), { timeout: 15_000 }).toContain('Buy oat milk');
  });
});
