// The benchmark's server process, apart from the load so the two do not share a
// thread: "service" runs the real command service (settings from the environment),
// "bare" a Fastify route that answers every command with the same JSON. It talks to
// the benchmark over the IPC channel: "ready" with where to send commands, then on
// request its own CPU time and RSS (measured inside, so the load's process never
// counts) and V8 CPU profiles of a stretch of the run. Serves until SIGTERM.
import { writeFile } from 'node:fs/promises';
import { Session } from 'node:inspector/promises';
import type { ServerMessage, ServerRequest } from './server-process';

const FIXED_ANSWER = JSON.stringify({
  code: 0,
  message: 'OK',
  datetime: '2024-03-05 14:20:30',
  nonce: 'q5#Kv!8xR_t2mZ@w',
  timestamp: '1709619630',
  signature: '5d41402abc4b2a76b9719d911017c592d41402abc4b2a76b9719d911017c592a',
  envelope: null,
  data: null,
});

const send = (message: ServerMessage) => process.send?.(message);

async function start(mode: string | undefined): Promise<() => Promise<void>> {
  // Each mode loads only its own modules, so the bare route's RSS holds Fastify alone.
  if (mode === 'bare') {
    const { default: Fastify } = await import('fastify');
    const app = Fastify();
    app.post('/command/execute', async (_request, reply) => reply.type('application/json;charset=UTF-8').send(FIXED_ANSWER));
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    send({ type: 'ready', apiUrl: `http://127.0.0.1:${port}/command/execute`, clientConfig: null });
    return () => app.close();
  }
  if (mode === 'service') {
    const { startService } = await import('../../server/main');
    // Logging as ORVANE_LOG_LEVEL says, "info" (one access line a request) unless set.
    const synchronous = process.env['ORVANE_BENCH_SQLITE_SYNCHRONOUS'] === 'normal' ? 'normal' : undefined;
    const service = await startService({ appDir: null, ...(synchronous ? { sqliteSynchronous: synchronous } : {}) });
    send({ type: 'ready', apiUrl: `${service.url}/command/execute`, clientConfig: service.clientConfig });
    return () => service.close();
  }
  throw new Error('usage: serve.ts bare|service');
}

let profiler: Session | null = null;

async function answer(request: ServerRequest): Promise<void> {
  switch (request.type) {
    case 'usage': {
      const cpu = process.cpuUsage();
      send({ type: 'usage', cpuMicros: cpu.user + cpu.system, rssBytes: process.memoryUsage.rss() });
      return;
    }
    case 'profile-start':
      profiler = new Session();
      profiler.connect();
      await profiler.post('Profiler.enable');
      await profiler.post('Profiler.setSamplingInterval', { interval: request.intervalMicros });
      await profiler.post('Profiler.start');
      send({ type: 'profiling' });
      return;
    case 'profile-stop': {
      if (!profiler) throw new Error('no profile was started');
      const { profile } = await profiler.post('Profiler.stop');
      profiler.disconnect();
      profiler = null;
      await writeFile(request.file, JSON.stringify(profile));
      send({ type: 'profiled', file: request.file });
      return;
    }
  }
}

const close = await start(process.argv[2]);
process.on('message', (request: ServerRequest) => void answer(request));
process.once('SIGTERM', () => void close().then(() => process.exit(0)));
