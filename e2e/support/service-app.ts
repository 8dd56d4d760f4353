// The real command service serving an app build made for it: the build carries the
// service's address, signing secret and public key, as `npm start` makes it. The
// service runs from the bundle `npm start` runs, so the browser tests prove what a user gets.
import { createServer } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { currentBuild } from '../../scripts/node-build.mjs';
import type { ClientConfig } from '../../server/config';
import type * as ServiceModule from '../../server/main';
import type { RunningService, StartOptions } from '../../server/main';

const repo = fileURLToPath(new URL('../..', import.meta.url));

export interface ServiceWithApp {
  readonly service: RunningService;
  close(): Promise<void>;
}

/** A port nobody listens on now; the build must know it before the service starts. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** The service's bundle, made again first if its sources changed. */
export async function bundledService(): Promise<typeof ServiceModule> {
  return (await import(/* @vite-ignore */ await currentBuild('server'))) as typeof ServiceModule;
}

const BUILD_SETTINGS = ['VITE_ORVANE_API_URL', 'VITE_ORVANE_APP_SECRET', 'VITE_ORVANE_PUBLIC_KEY'] as const;

/** Builds the app into `outDir` for the service that `env` configures; its client configuration. */
export async function buildAppForService(env: Readonly<Record<string, string>>, cwd: string, outDir: string): Promise<ClientConfig> {
  const { prepareService, readSettings } = await bundledService();
  const { clientConfig } = await prepareService(readSettings(env, cwd));
  if (!clientConfig) throw new Error('the service has no address for the app build');
  const saved = { ...process.env };
  // Vite takes the VITE_* settings from the environment of the build.
  Object.assign(process.env, {
    VITE_ORVANE_API_URL: clientConfig.apiUrl,
    VITE_ORVANE_APP_SECRET: clientConfig.appSecret,
    VITE_ORVANE_PUBLIC_KEY: clientConfig.publicKey,
  });
  try {
    await build({
      root: repo,
      configFile: join(repo, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
    });
  } finally {
    for (const name of BUILD_SETTINGS) {
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
  }
  return clientConfig;
}

/** `options` go to the service's start as they are (its clock, for one). */
export async function startServiceWithApp(
  extraEnv: Readonly<Record<string, string>> = {},
  options: Pick<StartOptions, 'now'> = {},
): Promise<ServiceWithApp> {
  const root = await mkdtemp(join(tmpdir(), 'orvane-e2e-service-'));
  const env = { PORT: String(await freePort()), HOST: '127.0.0.1', ORVANE_DATA_DIR: join(root, 'data'), ...extraEnv };
  const appDir = join(root, 'app');
  await buildAppForService(env, root, appDir);
  const { startService } = await bundledService();
  const service = await startService({ ...options, env, cwd: root, appDir, log: false });
  return {
    service,
    async close() {
      await service.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}
