// Test and benchmark pages are built apart from the app, so dist/ ships none of them.
import { copyFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const repo = fileURLToPath(new URL('../..', import.meta.url));

export const HARNESS_PAGES = {
  driver: 'e2e/harness/driver.html',
  mapi: 'e2e/harness/mapi.html',
  app: 'e2e/harness/app.html',
  controls: 'e2e/harness/controls.html',
  bench: 'bench/store/bench.html',
} as const;

export type HarnessPage = keyof typeof HARNESS_PAGES;

/**
 * Builds the given pages into outDir; each is then served at "/" + its path above. The
 * app harness is also the folder's index.html, so it answers every route of the app
 * the way dist/index.html does.
 */
export async function buildHarness(outDir: string, pages: readonly HarnessPage[]): Promise<void> {
  await build({
    root: repo,
    configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 4096,
      rollupOptions: {
        input: Object.fromEntries(pages.map((page) => [page, fileURLToPath(new URL(`../../${HARNESS_PAGES[page]}`, import.meta.url))])),
      },
    },
  });
  if (pages.includes('app')) await copyFile(join(outDir, HARNESS_PAGES.app), join(outDir, 'index.html'));
}
