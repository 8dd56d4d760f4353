// Days and times as the terminal client shows them, on a device in a chosen zone at
// a chosen moment. Each command is a fresh start of the client, as from a shell; the
// zone test script repeats the file under several machine zones, which must not matter.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Temporal } from 'temporal-polyfill';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Global } from '../src/global';
import { resetAppState } from '../test/support/test-device';
import { fixedLocalClock, setClockForTesting } from '../src/util/clock';
import { parseDatetime, reading, storedDayStart } from '../src/util/datetime';
import { run } from './main';

/**
 * Made anew before each test and shared by every `cli` call in it, so a schedule added by one call
 * is there for the next, and none comes from another test.
 */
let home: string;

beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'orvane-cli-dates-'));
});
afterEach(async () => {
  await resetAppState();
  // The chosen clock outlives a single `cli` call, so it has to be cleared here or the next test
  // could start at this one's moment.
  setClockForTesting(undefined);
  await rm(home, { recursive: true, force: true });
});

/** Stands the device's clock at local `time` (yyyy-MM-ddTHH:mm) in `zone`. */
function standAt(zone: string, time: string): void {
  setClockForTesting(fixedLocalClock(time, zone));
}

/**
 * Runs one command in this process and returns its stdout lines joined by newlines, with none at
 * the end, which is why the patterns below can close with `$` right after the last line. State is
 * reset before the run, not after it, so a test can still use `Global` as the command left it.
 */
async function cli(...argv: string[]): Promise<string> {
  await resetAppState();
  const out: string[] = [];
  const err: string[] = [];
  // The empty `env` keeps a developer's ORVANE_HOME or ORVANE_CONFIG out of the run, and the fixed
  // language lets the tests compare English texts.
  const code = await run(['--home', home, '--lang', 'en', ...argv], {
    stdout: { line: (t) => out.push(t) },
    stderr: { line: (t) => err.push(t) },
    env: {},
    readSecret: async () => '',
  });
  // Code and stderr are compared together, so a failed command shows its error line in the diff. A
  // command that is meant to fail cannot go through this helper.
  expect({ code, err }, argv.join(' ')).toEqual({ code: 0, err: [] });
  return out.join('\n');
}

// Half-hour offsets, negative and positive, both halves of the daylight-saving year.
describe.each([
  { zone: 'America/St_Johns', now: '2030-05-20T01:53' },
  { zone: 'America/St_Johns', now: '2030-01-20T00:53' },
  { zone: 'Asia/Kolkata', now: '2030-05-20T09:53' },
  { zone: 'America/New_York', now: '2030-05-20T00:23' },
  { zone: 'Europe/Berlin', now: '2030-01-20T23:45' },
  { zone: 'Pacific/Auckland', now: '2030-05-20T16:23' },
])('a device in $zone at $now', ({ zone, now }) => {
  // The day is cut from the text and moved as a plain date, with no zone involved: 2030-01-20
  // gives 2030-01-19 for `yesterday` and 2030-02-03 for `later`.
  const today = now.slice(0, 10);
  const day = Temporal.PlainDate.from(today);
  const yesterday = day.subtract({ days: 1 }).toString();
  const later = day.add({ days: 14 }).toString();

  beforeEach(() => standAt(zone, now));

  it('lists and shows each schedule on the day it was given', async () => {
    await cli('add', 'Buy milk', '--in', 'today');
    await cli('add', 'Call Bob', '--on', yesterday);
    const dentist = await cli('add', 'Dentist', '--on', later);
    const rent = await cli('add', 'Pay rent', '--repeat', 'monthly:last', '--on', later, '--until', '2031-12-31');

    // Only the overdue schedule carries its date.
    expect((await cli('list', 'today')).split('\n')).toEqual([
      expect.stringMatching(/^\[ \] Call Bob {2}\(\w{8}\)$/),
      `    ${yesterday}`,
      expect.stringMatching(/^\[ \] Buy milk {2}\(\w{8}\)$/),
      '2 schedules for today',
    ]);
    expect(await cli('list', 'schedule')).toContain(`Dentist  (${dentist.slice(0, 8)})\n    ${later}`);
    expect(await cli('show', dentist)).toContain(`Start date: ${later}\n`);
    expect(await cli('show', rent)).toContain('Repeat until: 2031-12-31\n');
    expect(await cli('show', await cli('add', 'Water plants', '--on', today))).toContain('Start date: Today\n');
  });

  it('keeps the stored texts in --json', async () => {
    const id = await cli('add', 'Dentist', '--on', later);
    const [record] = JSON.parse(await cli('list', 'schedule', '--json')) as Record<string, unknown>[];
    // The expected value comes from the core's own conversion, so this checks that the day reaches
    // the record unaltered, not how the stored text looks.
    const filed = storedDayStart(reading(...(later.split('-').map(Number) as [number, number, number])));
    expect(record).toMatchObject({ unique_id: id, scheduled_date: filed });
  });
});

describe('sync times', () => {
  it.each([
    ['America/St_Johns', '2030-05-20T01:53', '2030-05-20 01:53:00'],
    ['America/New_York', '2030-05-20T00:23', '2030-05-20 00:23:00'],
    ['Asia/Kolkata', '2030-05-20T09:53', '2030-05-20 09:53:00'],
    ['Asia/Shanghai', '2030-05-20T12:23', '2030-05-20 12:23:00'],
  ])('in %s at %s the status shows the service time 12:23 at UTC+08:00 as %s', async (zone, now, local) => {
    standAt(zone, now);
    // The first run sets up `Global` over this home, which the direct save below needs; the second
    // run starts from reset state and has to read the time back.
    await cli('status');
    await Global.saveLastSyncTime(parseDatetime('2030-05-20 12:23:00'));
    // For St. John's, 12:23 at UTC+08:00 is 04:23 UTC, and 01:53 at its May offset of -02:30.
    expect(await cli('status')).toContain(`last sync: ${local}\ncurrent sync: -\n`);
  });
});

// The schedule of the report: filed before the spring change for a day after it.
describe('a day filed in the other half of the daylight-saving year', () => {
  // Each pair of dates lies on either side of a clock change. In Berlin, midnight of 2026-11-05
  // taken with October's +02:00 would be 23:00 on 4 November, a day early.
  it.each([
    ['Europe/Berlin', '2026-03-20', '2026-04-05'],
    ['Europe/Berlin', '2026-10-10', '2026-11-05'],
    ['America/New_York', '2026-03-01', '2026-03-20'],
    ['America/New_York', '2026-10-15', '2026-11-10'],
  ])('in %s, filed on %s for %s, is tomorrow the day before, today on its day, overdue after', async (zone, filedOn, dayText) => {
    const day = Temporal.PlainDate.from(dayText);
    standAt(zone, `${filedOn}T09:00`);
    await cli('add', 'Dentist', '--on', dayText);
    // Moves only the clock; the schedule stays in the same home, so the three lists below read one
    // stored record.
    const on = (d: Temporal.PlainDate) => standAt(zone, `${d.toString()}T09:00`);

    on(day.subtract({ days: 1 }));
    expect(await cli('list', 'tomorrow')).toMatch(/^\[ \] Dentist {2}\(\w{8}\)\n1 schedule$/);
    on(day);
    expect(await cli('list', 'today')).toMatch(/^\[ \] Dentist {2}\(\w{8}\)\n1 schedule for today$/);
    on(day.add({ days: 1 }));
    expect(await cli('list', 'today')).toMatch(new RegExp(`^\\[ \\] Dentist {2}\\(\\w{8}\\)\\n {4}${dayText}\\n1 schedule for today$`));
  });
});
