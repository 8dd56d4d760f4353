// The service's HTTP face: the command route, "/healthz", the privacy pages and the
// built app with its router's fallback, on one Fastify instance with pino logging.
import { statSync } from 'node:fs';
import type http from 'node:http';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from 'fastify';
import { type ShellFallback, registerBuiltApp } from './http/built-app';
import { registerCors } from './http/cors';
import type { FeedbackAddress } from './config';
import { registerPages } from './http/pages';
import { addSecurityHeaders, appContentSecurityPolicy } from './http/security-headers';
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
  /** The origin devices use; null: plain http on this computer, on the port the listener gets. */
  readonly publicUrl: string | null;
  /** Origins of pages elsewhere that may send commands. */
  readonly corsOrigins: readonly string[];
  /** Where the feedback page sends people. */
  readonly feedbackAddress?: FeedbackAddress | null;
  /** How long a client may take to send a whole request, headers and body. Default 30 s. */
  readonly requestTimeoutMs?: number;
}

const REQUEST_TIMEOUT_MS = 30_000;

/**
 * Node's settings that make the request time-out hold. Node cuts a request only when
 * it looks at its connections, every 30 s by default, and measures whole requests
 * against the longer of the two time-outs, so a 30 s time-out beside the default 60 s
 * for the headers let a trickling client keep its connection for 90 s.
 */
function requestTimeoutSettings(timeoutMs: number): { requestTimeout: number; http: http.ServerOptions } {
  return {
    requestTimeout: timeoutMs,
    http: { requestTimeout: timeoutMs, headersTimeout: timeoutMs, connectionsCheckingInterval: Math.min(1_000, timeoutMs) },
  };
}

const HEALTH_TIMEOUT_MS = 2_000;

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
    // A client that trickles its request must not hold a connection for longer.
    ...requestTimeoutSettings(options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS),
  });
  answerConnectWith405(app.server);
  // Once a stop is asked for, answers in flight end their connections, so a device's
  // idle keep-alive connection does not hold the stop until it times out.
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (stopping) reply.header('connection', 'close');
  });
  const commandOrigin = options.publicUrl;
  addSecurityHeaders(app, { contentSecurityPolicy: appContentSecurityPolicy({ commandOrigin }) });
  await registerCors(app, options.corsOrigins);

  await app.register(options.commandRoute);

  app.get('/healthz', async (_request, reply) => {
    const reachable = await databaseAnswers(options.database);
    return reply
      .header('cache-control', 'no-cache')
      .code(reachable ? 200 : 503)
      .send({ status: reachable ? 'ok' : 'degraded', database: { dialect: options.database.dialect, reachable } });
  });

  registerPages(app, options.publicUrl, options.feedbackAddress ?? null);

  let shellFallback: ShellFallback | null = null;
  if (hasBuiltApp(options.appDir)) {
    shellFallback = await registerBuiltApp(app, {
      appDir: options.appDir,
      policy: (styleNonce) => appContentSecurityPolicy({ commandOrigin, styleNonce }),
    });
  } else {
    app.get('/', async (_request, reply) => reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(NO_APP_PAGE));
  }

  app.setNotFoundHandler(
    async (request, reply) => (await shellFallback?.(request, reply)) ?? reply.code(404).send({ message: 'not found' }),
  );

  return app;
}
