// Puts the browser SQLite driver within reach of page.evaluate, with workers that
// fail in the ways a real one can: a script that never loads, one that throws as
// it starts, one that dies in the middle of a request.
import { type BrowserSqliteDriver, createBrowserSqliteDriver } from '../../src/platform/browser/browser-sqlite';
import type { HarnessWindow, WorkerFault } from './harness-types';

function scriptWorker(source: string): Worker {
  return new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })), { type: 'module' });
}

const FAULTY_WORKERS: Record<WorkerFault, () => Worker> = {
  missing: () => new Worker(new URL('/no-such-worker.js', location.href), { type: 'module' }),
  'throws-on-start': () => scriptWorker('throw new Error("the engine would not start");'),
  'dies-mid-request': () =>
    scriptWorker(
      'postMessage({ kind: "ready" });' +
        'addEventListener("message", () => { setTimeout(() => { throw new Error("killed while busy"); }); });',
    ),
};

const harness: HarnessWindow['harness'] = {
  driver(options = {}): BrowserSqliteDriver {
    return createBrowserSqliteDriver({
      ...(options.lockName ? { lockName: options.lockName } : {}),
      ...(options.fault ? { createWorker: FAULTY_WORKERS[options.fault] } : {}),
    });
  },
};

(window as unknown as HarnessWindow).harness = harness;
document.body.dataset['ready'] = 'true';
