// Serving benchmark: `npm run bench`. The app is built as npm start builds it, for a
// service on loopback, and opened once in Chromium with an empty profile. Bytes
// transferred are every byte the service wrote to the browser's connections (status
// lines, headers and bodies) until the start page shows its list and the network is
// quiet; the baseline is the sum of the gzip sizes (level 9, as the build writes
// them) of the files that load asked for, measured in this run.
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants, gzipSync } from 'node:zlib';
import { SHELL_FILE } from '../../server/http/app-shell';
import { launchProfile, newProfileDir } from '../../e2e/support/chromium';
import { buildAppForService, freePort, bundledService } from '../../e2e/support/service-app';

const repo = fileURLToPath(new URL('../..', import.meta.url));

/** The file a request path is answered with: the page for "/" and the router's paths. */
function servedFile(path: string): string {
  const pathname = decodeURIComponent(path.split('?')[0] ?? '/');
  return pathname === '/' || !/\.[a-z0-9]+$/i.test(pathname) ? SHELL_FILE : pathname.slice(1);
}

const dataDir = await mkdtemp(join(tmpdir(), 'orvane-bench-serve-'));
const appDir = await mkdtemp(join(tmpdir(), 'orvane-bench-serve-app-'));
const profile = await newProfileDir();
try {
  const env = { PORT: String(await freePort()), HOST: '127.0.0.1', ORVANE_DATA_DIR: dataDir };
  await buildAppForService(env, repo, appDir);

  const paths: string[] = [];
  const service = await (
    await bundledService()
  ).startService({
    env,
    appDir,
    log: {
      level: 'info',
      stream: {
        write: (line) => {
          // The service writes one access line per request.
          const { msg, url } = JSON.parse(line) as { msg?: string; url?: string };
          if (msg === 'request' && url) paths.push(url);
        },
      },
    },
  });
  const sockets = new Set<Socket>();
  service.app.server.on('connection', (socket: Socket) => sockets.add(socket));

  const context = await launchProfile(profile.path);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${service.url}/`);
    await page.getByTestId('schedule-item').first().waitFor();
    await page.waitForLoadState('networkidle');
  } finally {
    await context.close();
  }
  const transferred = [...sockets].reduce((sum, socket) => sum + socket.bytesWritten, 0);
  await service.close();

  let gzipSum = 0;
  let plainSum = 0;
  for (const path of paths) {
    const content = await readFile(join(appDir, servedFile(path)));
    plainSum += content.length;
    gzipSum += gzipSync(content, { level: constants.Z_BEST_COMPRESSION }).length;
  }
  console.log(`serve benchmark: a cold first load of the app in Chromium, ${paths.length} requests`);
  console.log(`serve.first_load_uncompressed: ${plainSum} bytes`);
  console.log(`serve.first_load_gzip_sum: ${gzipSum} bytes`);
  console.log(`serve.first_load_transferred: ${transferred} bytes`);
  console.log(`serve.first_load_transferred_vs_gzip: ${(transferred / gzipSum).toFixed(3)} x`);
} finally {
  await profile.remove();
  await rm(dataDir, { recursive: true, force: true });
  await rm(appDir, { recursive: true, force: true });
}
