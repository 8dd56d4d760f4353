// Runs the time-dependent tests once per device zone: whole-hour, half-hour and
// negative offsets, with and without daylight saving.
import { spawnSync } from 'node:child_process';

const ZONES = ['Asia/Shanghai', 'Europe/Berlin', 'Asia/Kolkata', 'America/St_Johns', 'America/New_York', 'Pacific/Auckland'];
// The terminal client's offline tests come along; its tests against a running service stay in the unit run.
const SUITES = ['src/util', 'src/database', 'src/schedule', 'src/global.test.ts', 'cli/dates.test.ts', 'cli/args.test.ts'];

for (const zone of ZONES) {
  console.log(`\n— device zone ${zone}`);
  const run = spawnSync('npx', ['vitest', 'run', '--reporter=dot', ...SUITES], {
    stdio: 'inherit',
    // The time tests need no PostgreSQL; without its URL the files run in parallel.
    env: { ...process.env, TZ: zone, ORVANE_TEST_POSTGRES_URL: '' },
  });
  if (run.status !== 0) {
    console.error(`time tests failed in ${zone}`);
    process.exit(run.status ?? 1);
  }
}
