// The service's HTTP face: the command route, "/healthz", the privacy pages and the
// built app with its router's fallback, on one Fastify instance with pino logging.
import { readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from 'fastify';
import { AccessLogController } from './access-log';
import { answerConnectWith405 } from './connect-method';

/**
 * What request logging must never show: the session headers and any body, which
 * carries envelopes, credentials and, in answers, tokens. Fastify's own request lines
 * hold neither; these paths cover anything a handler logs beside them.
 */
export const REDACTED_LOG_PATHS = [
  'req.headers["api-session-token"]',
  'req.headers["api-user-open-id"]',
  'request.headers["api-session-token"]',
  'request.headers["api-user-open-id"]',
  'headers["api-session-token"]',
  'headers["api-user-open-id"]',
  'req.body',
  'request.body',
  'res.body',
  'reply.body',
  'body',
];

export type LogSettings = false | { readonly level?: string; readonly stream?: { write(line: string): void } };

export function loggerOptions(log: LogSettings): NonNullable<FastifyServerOptions['logger']> {
  if (log === false) return false;
  return {
    level: log.level ?? 'info',
    redact: { paths: REDACTED_LOG_PATHS, censor: '[redacted]' },
    ...(log.stream ? { stream: log.stream } : {}),
  };
}

export interface DatabaseProbe {
  readonly dialect: 'sqlite' | 'postgres';
  /** Resolves when the database answers; rejects otherwise. */
  readonly check: () => Promise<void>;
}

export interface ServiceAppOptions {
  readonly log: LogSettings;
  readonly database: DatabaseProbe;
  /** The command route on POST /command/execute. */
  readonly commandRoute: FastifyPluginAsync;
  /** The built app (vite's dist/); null or a folder without index.html: the service runs without it. */
  readonly appDir: string | null;
}

const PAGES = new URL('./pages/', import.meta.url);
const PAGE_NAMES = ['privacy.html', 'privacy_apple.html'] as const;
const HEALTH_TIMEOUT_MS = 2_000;
// Pages of our own: no script at all, only their inline style.
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

const NO_APP_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Orvane service</title></head>
<body><h1>The Orvane command service is running</h1>
<p>The app is not built next to it. <code>npm start</code> builds it and serves it here.</p>
<p><a href="/pages/privacy.html">Privacy</a></p></body></html>
`;

function hasBuiltApp(dir: string | null): dir is string {
  if (dir === null) return false;
  try {
    return statSync(join(dir, 'index.html')).isFile();
  } catch {
    return false;
  }
}

async function databaseAnswers(probe: DatabaseProbe): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error('no answer in time')), HEALTH_TIMEOUT_MS);
  });
  try {
    await Promise.race([probe.check(), late]);
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** The store stays the caller's: close it after the app, once no request can reach it. */
export async function buildServiceApp(options: ServiceAppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(options.log),
    logController: new AccessLogController(),
    // A client that trickles its request must not hold a connection forever.
    requestTimeout: 30_000,
  });
  answerConnectWith405(app.server);
  // Once a stop is asked for, answers in flight end their connections, so a device's
  // idle keep-alive connection does not hold the stop until it times out.
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    if (stopping) reply.header('connection', 'close');
  });

  await app.register(options.commandRoute);

  app.get('/healthz', async (_request, reply) => {
    const reachable = await databaseAnswers(options.database);
    return reply
      .header('cache-control', 'no-cache')
      .code(reachable ? 200 : 503)
      .send({ status: reachable ? 'ok' : 'degraded', database: { dialect: options.database.dialect, reachable } });
  });

  for (const name of PAGE_NAMES) {
    const html = readFileSync(new URL(name, PAGES), 'utf8');
    app.get(`/pages/${name}`, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('content-security-policy', PAGE_POLICY).header('cache-control', 'public, max-age=3600').send(html),
    );
  }

  const appDir = hasBuiltApp(options.appDir) ? options.appDir : null;
  if (appDir !== null) {
    const assets = join(appDir, 'assets');
    await app.register(fastifyStatic, {
      root: appDir,
      index: 'index.html',
      cacheControl: false,
      // Built assets carry a content hash in their names; everything else must be fetched fresh.
      setHeaders: (reply, path) => {
        reply.header('cache-control', path.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.get('/', async (_request, reply) => reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(NO_APP_PAGE));
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    // The app's router owns paths without a file extension; a missing asset stays a 404.
    if (appDir !== null && (request.method === 'GET' || request.method === 'HEAD') && extname(path) === '' && !path.startsWith('/command/')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', appDir, { cacheControl: false });
    }
    return reply.code(404).send({ message: 'not found' });
  });

  return app;
}
