// Store benchmark on the Node driver (better-sqlite3): `npm run bench`.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installPlatform } from '../../src/platform/platform';
import { nodePlatform } from '../../src/platform/node/node-platform';
import { Global } from '../../src/global';
import { formatFigure, storeBenchmark } from './store-bench';

const directory = await mkdtemp(join(tmpdir(), 'orvane-bench-'));
try {
  // The platform goes in before Global.init, which starts the store on it. The database lives in
  // the temporary folder, so each run begins empty.
  installPlatform(nodePlatform({ directory, inMemoryPreferences: true }));
  await Global.init();
  for (const figure of await storeBenchmark('node')) console.log(formatFigure(figure));
} finally {
  // Runs after a failed benchmark as well, so no 100,000-row database stays behind.
  await rm(directory, { recursive: true, force: true });
}
