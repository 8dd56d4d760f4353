// Test set-up: a fresh folder, the Node platform over it, and no state left from
// an earlier test in the store, the global state or the credential store.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseHelper } from '../../src/database/database-helper';
import { Global } from '../../src/global';
import { LibData } from '../../src/mapi/data';
import { resetOffsetsForTesting } from '../../src/util/datetime';
import { installPlatform } from '../../src/platform/platform';
import { nodePlatform } from '../../src/platform/node/node-platform';

export interface TestDevice {
  readonly directory: string;
  readonly databasePath: string;
  dispose(): Promise<void>;
}

/** Forgets the process-wide singletons and time offsets, as if the app had not started yet. */
export async function resetAppState(): Promise<void> {
  await DatabaseHelper.resetForTesting();
  Global.resetForTesting();
  LibData.resetForTesting();
  resetOffsetsForTesting();
}

export async function freshTestDevice(options: { inMemoryPreferences?: boolean } = {}): Promise<TestDevice> {
  await resetAppState();
  const directory = await mkdtemp(join(tmpdir(), 'orvane-test-'));
  installPlatform(nodePlatform({ directory, inMemoryPreferences: options.inMemoryPreferences ?? true }));
  return {
    directory,
    databasePath: join(directory, 'orvane.db'),
    async dispose() {
      await resetAppState();
      await rm(directory, { recursive: true, force: true });
    },
  };
}
