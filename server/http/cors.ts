// Cross-origin access for apps that are not served by this service: a Capacitor
// WebView, the dev server. Every command is a JSON post with the protocol's own
// headers, so the browser asks first; the answer names what it may send and which
// error headers the app may read, and is cached so the question is not asked for
// every command.
import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import {
  ERROR_CODE_HEADER,
  ERROR_DETAIL_HEADER,
  ERROR_MESSAGE_HEADER,
  SESSION_TOKEN_HEADER,
  USER_OPEN_ID_HEADER,
} from '../../src/mapi/exchange';

/** A day: Firefox keeps an answer that long, Chromium caps it at two hours. */
export const PREFLIGHT_MAX_AGE_SECONDS = 86_400;

/** Origins outside the list get answers without any grant, which the browser then withholds from the page. */
export async function registerCors(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  await app.register(fastifyCors, {
    origin: [...origins],
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type', SESSION_TOKEN_HEADER, USER_OPEN_ID_HEADER],
    exposedHeaders: [ERROR_CODE_HEADER, ERROR_MESSAGE_HEADER, ERROR_DETAIL_HEADER],
    maxAge: PREFLIGHT_MAX_AGE_SECONDS,
    // Sessions travel in headers, never in cookies.
    credentials: false,
  });
}
