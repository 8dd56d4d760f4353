// Synchronisation throughput against the local service: 1,000 uploads and 2,000
// downloads (100 pages), each against the same number of bare pings by the same
// client in the same run — the protocol's floor of one signed round trip a command.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { disposeDevices, logIn, makeDevice, pendingSchedule } from '../../test/support/devices';
import { Global } from '../../src/global';
import type { SchedulePO } from '../../src/database/schedule-po';
import { insertScheduleStatement } from '../../src/database/schedule-statements';
import { Command } from '../../src/mapi/command';
import { invokeSync } from '../../src/sync/sync';
import { bundledService } from '../../e2e/support/service-app';

const UPLOADS = 1_000;
const DOWNLOADS = 2_000;

function pending(count: number, prefix: string): SchedulePO[] {
  return Array.from({ length: count }, (_, i) => pendingSchedule(`${prefix} ${i}`, { content: `Notes ${i}`, scheduledStatus: 20 }));
}

async function seconds(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return (performance.now() - start) / 1000;
}

/**
 * Each ping is awaited before the next is sent, so the result is the sum of `count` round trips,
 * with no overlap to flatter the floor.
 */
async function pings(count: number): Promise<number> {
  return seconds(async () => {
    for (let i = 0; i < count; i++) await Global.mapi!.execute(Command.ping, { data: 'Ping' });
  });
}

const dataDir = await mkdtemp(join(tmpdir(), 'orvane-bench-sync-'));
const service = await (await bundledService()).startService({ env: { PORT: '0', ORVANE_DATA_DIR: dataDir }, log: false, appDir: null });
const writer = await makeDevice('writer', service.clientConfig);
const reader = await makeDevice('reader', service.clientConfig);
try {
  // Global is read again after each use(), since the database and the client belong to the device
  // in use.
  await writer.use();
  await logIn('bench@example.org', 'a long enough password');
  const db = await Global.databaseHelper.db;
  // The download side needs 2,000 schedules on the service; the first 1,000 are the timed upload.
  await db.batch(pending(UPLOADS, 'Upload').map(insertScheduleStatement));
  // As many pings as uploads, so upload / uploadFloor compares command with command: 3 s of upload
  // against 2 s of pings prints 1.50 x.
  const uploadFloor = await pings(UPLOADS);
  const upload = await seconds(() => invokeSync({ force: true }));
  // The remaining 1,000 schedules are sent outside the timing; they just bring the account up to
  // 2,000 for the reader.
  await db.batch(pending(DOWNLOADS - UPLOADS, 'More').map(insertScheduleStatement));
  await invokeSync({ force: true });

  await reader.use();
  // The same account as the writer's, so the reader's sync fetches what the writer sent.
  await logIn('bench@example.org', 'a long enough password');
  // One ping for each page of 20 schedules: 2,000 / 20 = 100.
  const downloadFloor = await pings(DOWNLOADS / 20);
  const download = await seconds(() => invokeSync({ force: true }));
  const count = (await (await Global.databaseHelper.db).query('SELECT COUNT(*) AS n FROM schedule'))[0]!['n'];
  // A sync that stopped early would look fast, so a wrong row count ends the run before any figure
  // is printed.
  if (count !== DOWNLOADS) throw new Error(`the reader has ${String(count)} schedules, not ${DOWNLOADS}`);

  console.log(`sync.upload: ${(UPLOADS / upload).toFixed(1)} schedules/s`);
  console.log(`sync.upload_vs_ping_floor: ${(upload / uploadFloor).toFixed(2)} x`);
  console.log(`sync.download: ${(DOWNLOADS / download).toFixed(1)} schedules/s`);
  console.log(`sync.download_page_vs_ping_floor: ${(download / downloadFloor).toFixed(2)} x`);
  console.log(`sync.ping: ${(UPLOADS / uploadFloor).toFixed(1)} commands/s`);
} finally {
  await disposeDevices(writer, reader);
  // The service closes before its data folder is deleted, as it keeps its files there.
  await service.close();
  await rm(dataDir, { recursive: true, force: true });
}
