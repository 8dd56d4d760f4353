// One process of the scale benchmark's load: fifty simulated devices that log in and
// then alternate uploads and pages of the list, one command in flight each. Several
// such processes together drive the service harder than one could. Its orders come
// over the IPC channel; what it is comes in ORVANE_BENCH_LOAD.
import { randomUUID } from 'node:crypto';
import { page } from '../../src/mapi/envelope';
import type { ClientConfig } from '../../server/config';
import { type UploadData, uploadData } from '../../test/support/schedule-upload';
import { SimulatedDevice } from './device';
import { CLIENT_TIME, type Limits, type Op, measure } from './measure';

export interface LoadData {
  readonly apiUrl: string;
  readonly clientConfig: ClientConfig;
  readonly devices: number;
  readonly name: string;
}

export type LoadRequest =
  { readonly type: 'login' } | { readonly type: 'run'; readonly limits: Limits; readonly cursor: string } | { readonly type: 'go' };

export type LoadReply =
  | { readonly type: 'logged-in' }
  | { readonly type: 'prepared' }
  | { readonly type: 'done'; readonly count: number; readonly seconds: number; readonly latenciesMs: readonly number[] }
  | { readonly type: 'failed'; readonly message: string };

const LOAD_DATA = 'ORVANE_BENCH_LOAD';

const data = JSON.parse(process.env[LOAD_DATA] ?? 'null') as LoadData;
const devices = Array.from({ length: data.devices }, () => new SimulatedDevice(data.apiUrl, data.clientConfig, randomUUID()));
const reply = (message: LoadReply) => void process.send?.(message);
let go: (() => void) | null = null;

function schedule(n: number): UploadData {
  return uploadData({
    uniqueId: randomUUID(),
    title: `Scale task ${n}`,
    content: 'Water the plants on the balcony',
    clientTime: CLIENT_TIME,
  });
}

/** What a syncing device sends: its changes, then a page of what changed elsewhere. */
const mixOp =
  (cursor: string): Op =>
  (device, n) =>
    n % 2 === 0
      ? device.prepare('200001', schedule(n))
      : device.prepare('200101', { desc: true, syncTime: cursor }, page((n >> 1) % 3, 20));

async function handle(request: LoadRequest): Promise<void> {
  switch (request.type) {
    case 'login':
      await Promise.all(
        devices.map(async (device, i) => {
          await device.exchangeKeys();
          await device.login(`scale-${data.name}-${i}@example.org`, `password ${i}`);
        }),
      );
      reply({ type: 'logged-in' });
      return;
    case 'run': {
      const started = new Promise<void>((resolve) => (go = resolve));
      const m = await measure(devices, mixOp(request.cursor), request.limits, {
        atStart: async () => {
          reply({ type: 'prepared' });
          await started;
        },
      });
      reply({ type: 'done', count: m.count, seconds: m.seconds, latenciesMs: m.latenciesMs });
      return;
    }
    case 'go':
      go?.();
      return;
  }
}

process.on('message', (request: LoadRequest) => {
  handle(request).catch((failure: unknown) =>
    reply({ type: 'failed', message: failure instanceof Error ? (failure.stack ?? failure.message) : String(failure) }),
  );
});
