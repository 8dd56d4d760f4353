// Serves the built app (offline), the harness pages and the command service with the
// app built for it, for every browser test of the run.
import { access, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { startStaticApp } from '../test/support/static-app';
import { buildHarness } from './support/harness';
import { startServiceWithApp } from './support/service-app';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    harnessUrl: string;
    /** The command service, serving the app built for it on the same origin. */
    serviceUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dist = fileURLToPath(new URL('../dist', import.meta.url));
  await access(join(dist, 'index.html')).catch(() => {
    throw new Error('dist/ holds no build: run "vite build" first (npm run test:e2e does)');
  });
  const harnessDir = await mkdtemp(join(tmpdir(), 'orvane-harness-'));
  await buildHarness(harnessDir, ['driver', 'mapi', 'app', 'controls', 'strength']);
  const app = await startStaticApp({ root: dist, port: 0 });
  const harness = await startStaticApp({ root: harnessDir, port: 0 });
  const service = await startServiceWithApp();
  project.provide('appUrl', app.url);
  project.provide('harnessUrl', harness.url);
  project.provide('serviceUrl', service.service.url);
  return async () => {
    await Promise.all([app.close(), harness.close(), service.close()]);
    await rm(harnessDir, { recursive: true, force: true });
  };
}
