// Start-up of the terminal client: `list today` over a home with a day's schedules,
// through the README's command (npm run --silent cli -- …), against an npm script that
// only starts Node (`node -e ""`), in turns in the same run; medians of ROUNDS each.
// Also, for scale and without npm: the build started by node, and the client compiled
// from its TypeScript on the fly by tsx, as it ran before it had a build.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { resetAppState } from '../../test/support/test-device';
import { run } from '../../cli/main';

const ROUNDS = 15;
const FROM_SOURCES = 3;
const SCHEDULES = 40;
const repo = fileURLToPath(new URL('../..', import.meta.url));

function timed(command: string, args: string[]): { ms: number; out: string } {
  const start = performance.now();
  const child = spawnSync(command, args, { cwd: repo, encoding: 'utf8' });
  const ms = performance.now() - start;
  if (child.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${child.status}): ${child.stderr}`);
  return { ms, out: child.stdout };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((x, y) => x - y);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

const home = await mkdtemp(join(tmpdir(), 'orvane-bench-cli-'));
try {
  const quiet = { line: () => undefined };
  for (let i = 0; i < SCHEDULES; i++) {
    const code = await run(['--home', home, 'add', `Schedule ${i}`, '--in', 'today'], {
      stdout: quiet,
      stderr: quiet,
      env: {},
      readSecret: async () => '',
    });
    if (code !== 0) throw new Error(`seeding the home failed at schedule ${i}`);
  }
  await resetAppState();

  const listToday = ['run', '--silent', 'cli', '--', '--home', home, '--lang', 'en', 'list', 'today'];
  const nodeOnly = ['run', '--silent', 'bench:node-startup'];
  // The first run makes the build when it is not current; that is not start-up.
  const first = timed('npm', listToday);
  if (!first.out.includes(`${SCHEDULES} schedules for today`)) throw new Error(`list today printed: ${first.out}`);
  timed('npm', nodeOnly);

  const client: number[] = [];
  const baseline: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    client.push(timed('npm', listToday).ms);
    baseline.push(timed('npm', nodeOnly).ms);
  }
  const args = listToday.slice(4);
  const built = Array.from({ length: FROM_SOURCES }, () => timed(process.execPath, ['scripts/cli.mjs', ...args]).ms);
  const sources = Array.from({ length: FROM_SOURCES }, () => timed(process.execPath, ['--import', 'tsx', 'cli/main.ts', ...args]).ms);

  const clientMs = median(client);
  const baselineMs = median(baseline);
  console.log(`cli list today (npm run cli, ${SCHEDULES} schedules): ${clientMs.toFixed(0)} ms`);
  console.log(`npm script running node -e "": ${baselineMs.toFixed(0)} ms`);
  console.log(`cli list today / npm node -e "" (target <= 2.5): ${(clientMs / baselineMs).toFixed(2)} x`);
  console.log(`cli list today without npm, from the build: ${median(built).toFixed(0)} ms`);
  console.log(`cli list today without npm, compiled from sources by tsx: ${median(sources).toFixed(0)} ms`);
} finally {
  await rm(home, { recursive: true, force: true });
}
