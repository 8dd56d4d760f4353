// One service process of several (ORVANE_WORKERS, see cluster.ts): started by the
// cluster's primary, it runs the whole service on the shared port, tells the primary
// once it listens, and stops when the primary asks or goes away.
import { type ReadyMessage, STOP_MESSAGE, workerOptions } from './cluster';
import { exitOnConfigError, startService, stopOnSignals } from './main';

const service = await exitOnConfigError(() => startService(workerOptions()));
stopOnSignals(service, (stop) => {
  process.on('message', (message) => {
    if (message === STOP_MESSAGE) stop();
  });
  process.on('disconnect', stop);
});
process.send?.({ type: 'orvane:ready', url: service.url } satisfies ReadyMessage);
