// The benchmark's server process, apart from the load so the two do not share a
// thread: "service" runs the real command service (settings from the environment),
// "bare" a Fastify route that answers every command with the same JSON. Prints one
// line, READY and the JSON of where to send commands, then serves until SIGTERM.
import Fastify from 'fastify';
import { startService } from '../../server/main';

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

const mode = process.argv[2];
let close: () => Promise<void>;
if (mode === 'bare') {
  const app = Fastify();
  app.post('/command/execute', async (_request, reply) => reply.type('application/json;charset=UTF-8').send(FIXED_ANSWER));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  console.log(`READY ${JSON.stringify({ apiUrl: `http://127.0.0.1:${port}/command/execute`, clientConfig: null })}`);
  close = () => app.close();
} else if (mode === 'service') {
  // Request lines at info would measure the log pipe as much as the service.
  const service = await startService({ appDir: null, log: { level: 'warn' } });
  console.log(`READY ${JSON.stringify({ apiUrl: `${service.url}/command/execute`, clientConfig: service.clientConfig })}`);
  close = () => service.close();
} else {
  throw new Error('usage: serve.ts bare|service');
}
process.once('SIGTERM', () => void close().then(() => process.exit(0)));
