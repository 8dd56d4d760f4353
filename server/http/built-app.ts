// The built app: its files as the build left them, each in the compressed copy the
// browser takes, with the cache lifetime its name allows; its page through the
// shell, for "/" and for every path the app's router owns.
import { extname, relative } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SHELL_FILE, shellSender } from './app-shell';
import { cacheControlFor } from './cache-control';

export interface BuiltAppOptions {
  readonly appDir: string;
  /** The policy that goes with a page carrying `nonce`. */
  readonly policy: (nonce: string) => string;
}

export type ShellFallback = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply> | null;

/** Registers the files and the page; returns the answer for paths no route has, or null where it is not the page. */
export async function registerBuiltApp(app: FastifyInstance, options: BuiltAppOptions): Promise<ShellFallback> {
  const { appDir } = options;
  const sendShell = shellSender(options);
  await app.register(fastifyStatic, {
    root: appDir,
    index: false,
    cacheControl: false,
    // The build leaves brotli and gzip copies beside each file; the one the browser takes goes out.
    preCompressed: true,
    // The page as built lacks its nonce: it goes out only through the shell.
    allowedPath: (path) => path !== `/${SHELL_FILE}`,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControlFor(relative(appDir, path)));
    },
  });
  app.get('/', sendShell);
  app.get(`/${SHELL_FILE}`, sendShell);
  // The app's router owns paths without a file extension; a missing asset stays a 404.
  return (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const routerPath = (request.method === 'GET' || request.method === 'HEAD') && extname(path) === '' && !path.startsWith('/command/');
    return routerPath ? sendShell(request, reply) : null;
  };
}
