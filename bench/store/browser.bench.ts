// Store benchmark in the real browser (system Chromium, worker driver on OPFS):
// `npm run bench`. Prints one "name: value unit" line per figure.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStaticApp } from '../../test/support/static-app';
import { launchProfile, newProfileDir } from '../../e2e/support/chromium';
import { HARNESS_PAGES, buildHarness } from '../../e2e/support/harness';
import type { BenchWindow } from './browser-bench-page';
import { formatFigure } from './store-bench';

/**
 * Both folders exist before the outer try starts, so its finally can remove the two of them
 * whether the build, the launch or the benchmark fails.
 */
const built = await mkdtemp(join(tmpdir(), 'orvane-bench-page-'));
const profile = await newProfileDir();
try {
  await buildHarness(built, ['bench']);
  const server = await startStaticApp({ root: built, port: 0 });
  const context = await launchProfile(profile.path);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // Attached before the page loads, so an error thrown while its modules start is printed here
    // too.
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto(`${server.url}/${HARNESS_PAGES.bench}`);
    // The page sets this mark after it has assigned runStoreBench, so the call below can't come
    // too early.
    await page.waitForFunction(() => document.body.dataset['ready'] === 'true');
    const figures = await page.evaluate(() => (window as unknown as BenchWindow).runStoreBench());
    for (const figure of figures) console.log(formatFigure(figure));
  } finally {
    // The browser closes first, before its server stops and its profile folder is removed.
    await context.close();
    await server.close();
  }
} finally {
  await rm(built, { recursive: true, force: true });
  await profile.remove();
}
