// The app harness on a phone in Chromium for the benchmarks that drive the app: built with
// React's production build, served, opened with the first run over at a set moment, and
// the today list loaded; everything is removed again once `run` is done.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startStaticApp } from '../../test/support/static-app';
import { launchProfile, newProfileDir } from '../../e2e/support/chromium';
import { buildHarness } from '../../e2e/support/harness';

export const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

export async function onHarnessPhone(name: string, run: (page: Page) => Promise<void>): Promise<void> {
  // The app as users get it: React's production build.
  process.env['NODE_ENV'] = 'production';
  const built = await mkdtemp(join(tmpdir(), `orvane-${name}-bench-`));
  const profile = await newProfileDir();
  try {
    await buildHarness(built, ['app']);
    const server = await startStaticApp({ root: built, port: 0 });
    const context = await launchProfile(profile.path);
    try {
      // tsx names the functions it compiles with a helper the page does not have.
      await context.addInitScript('globalThis.__name = (target) => target;');
      await context.addInitScript(
        () => localStorage.getItem('CapacitorStorage.globalFirstRun') ?? localStorage.setItem('CapacitorStorage.globalFirstRun', 'false'),
      );
      const page = context.pages()[0] ?? (await context.newPage());
      page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
      await page.goto(`${server.url}/?now=2021-03-10T09:00:00%2B08:00&zone=Asia/Shanghai`);
      await page.locator('[data-testid="list-todayList"][data-loaded="true"]').waitFor({ state: 'attached' });
      await run(page);
    } finally {
      await context.close();
      await server.close();
    }
  } finally {
    await rm(built, { recursive: true, force: true });
    await profile.remove();
  }
}
