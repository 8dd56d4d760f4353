// Sending prepared commands from simulated devices and reading the figures: rate,
// latency percentiles, `name: value unit` lines.
import { generateKeyPairSync } from 'node:crypto';
import type { Sent, SimulatedDevice } from './device';

/** Unmeasured commands first, so connections and caches are warm. */
const WARM_UP = 200;

export const CLIENT_TIME = '2024-03-05 14:20:30';

// Any RSA-1024 public key serves the bare route, which never decrypts.
export const BENCH_PUBLIC_KEY = generateKeyPairSync('rsa', { modulusLength: 1024 })
  .publicKey.export({ type: 'spki', format: 'der' })
  .toString('base64');

export interface Measurement {
  readonly count: number;
  readonly seconds: number;
  readonly latenciesMs: readonly number[];
}

export interface Limits {
  readonly maxCommands: number;
  readonly maxSeconds: number;
}

/** Called around the timed stretch, after the warm-up and before the answers are checked. */
export interface Hooks {
  atStart?(): Promise<void>;
  atEnd?(): Promise<void>;
}

export type Op = (device: SimulatedDevice, n: number) => () => Promise<Sent>;

/**
 * Builds every device's envelopes first (sealing and signing cost the client more
 * than the bare route costs the server), then sends them, one in flight per device,
 * until the count or the time is used up. The answers are checked once the clock has
 * stopped: the bare route's are not signed, so checking them on the clock would
 * charge the service alone with that work of the device's.
 */
export async function measure(devices: readonly SimulatedDevice[], op: Op, limits: Limits, hooks: Hooks = {}): Promise<Measurement> {
  const perDevice = Math.ceil((WARM_UP + limits.maxCommands) / devices.length);
  let n = 0;
  const queues = devices.map((device) => Array.from({ length: perDevice }, () => op(device, n++)));
  let warm = 0;
  const answers: Sent[] = [];
  await Promise.all(
    queues.map(async (queue) => {
      while (warm < WARM_UP && queue.length > 0) {
        warm++;
        answers.push(await queue.shift()!());
      }
    }),
  );
  await hooks.atStart?.();
  const latencies: number[] = [];
  let issued = 0;
  const start = performance.now();
  const deadline = start + limits.maxSeconds * 1000;
  await Promise.all(
    queues.map(async (queue) => {
      while (issued < limits.maxCommands && queue.length > 0 && performance.now() < deadline) {
        issued++;
        const send = queue.shift()!;
        const sent = performance.now();
        answers.push(await send());
        latencies.push(performance.now() - sent);
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  await hooks.atEnd?.();
  for (const answer of answers) answer.check();
  return { count: latencies.length, seconds, latenciesMs: latencies.sort((a, b) => a - b) };
}

export function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

export const rate = (m: Measurement): number => m.count / m.seconds;

export function print(name: string, value: number, unit: string): void {
  console.log(`${name}: ${value.toFixed(unit === 'x' ? 3 : unit === 'ms' || unit === 'ms/command' ? 3 : 1)} ${unit}`);
}

export function report(name: string, m: Measurement, bare?: Measurement): void {
  print(`${name} rate`, rate(m), 'commands/s');
  print(`${name} p50`, percentile(m.latenciesMs, 50), 'ms');
  print(`${name} p99`, percentile(m.latenciesMs, 99), 'ms');
  if (bare) {
    print(`${name} rate vs bare route`, rate(m) / rate(bare), 'x');
    print(`${name} p50 vs bare route`, percentile(m.latenciesMs, 50) / percentile(bare.latenciesMs, 50), 'x');
  }
}
