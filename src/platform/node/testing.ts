// Test set-up: a fresh folder, the Node platform over it, and no state left from
// an earlier test in the store or the global state.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseHelper } from '../../database/database-helper';
import { Global } from '../../global';
import { installPlatform } from '../platform';
import { nodePlatform } from './node-platform';

export interface TestDevice {
  readonly directory: string;
  readonly databasePath: string;
  dispose(): Promise<void>;
}

export async function freshTestDevice(options: { inMemoryPreferences?: boolean } = {}): Promise<TestDevice> {
  await DatabaseHelper.resetForTesting();
  Global.resetForTesting();
  const directory = await mkdtemp(join(tmpdir(), 'orvane-test-'));
  installPlatform(nodePlatform({ directory, inMemoryPreferences: options.inMemoryPreferences ?? true }));
  return {
    directory,
    databasePath: join(directory, 'orvane.db'),
    async dispose() {
      await DatabaseHelper.resetForTesting();
      Global.resetForTesting();
      await rm(directory, { recursive: true, force: true });
    },
  };
}
