// Headers that limit what a page of this origin can be made to do, should a fault
// ever let someone else's text in as markup: no script but the app's own files, no
// plugins, no framing, no sniffing of types, no addresses leaked to other sites.
import type { FastifyInstance } from 'fastify';

export interface AppPolicyOptions {
  /** Where the app sends its commands when that is not this origin; null: only here. */
  readonly commandOrigin: string | null;
  /** The app's page only: the nonce its run-time <style> elements carry. */
  readonly styleNonce?: string;
}

/**
 * The app's policy: nothing allowed that the built app is not seen to need. SQLite
 * compiles WebAssembly in a module worker and fetches its wasm file; Ionic's
 * components add <style> elements, which carry the page's nonce; the page's empty
 * icon is a data: address. The one allowance ahead of need is the manifest of the
 * installable app, from this origin.
 */
export function appContentSecurityPolicy(options: AppPolicyOptions): string {
  const connect = ["'self'", ...(options.commandOrigin ? [options.commandOrigin] : [])];
  const directives: Record<string, readonly string[]> = {
    'default-src': ["'none'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'worker-src': ["'self'"],
    'connect-src': connect,
    'style-src': ["'self'", ...(options.styleNonce ? [`'nonce-${options.styleNonce}'`] : [])],
    'img-src': ["'self'", 'data:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

export interface SecurityHeaderOptions {
  /** Sent with every answer that does not set a policy of its own. */
  readonly contentSecurityPolicy: string;
}

export function addSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions): void {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', options.contentSecurityPolicy);
  });
}
