// The app's page, index.html, is the one answer that is not a file as built: each
// copy carries a fresh nonce, in the policy header and in the meta element Ionic's
// components read, so their run-time <style> elements apply and no other inline
// style does. The page is small, so it is compressed as it goes out.
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { REVALIDATE } from './cache-control';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export const SHELL_FILE = 'index.html';
/** The element Stencil, under Ionic, takes its style nonce from. */
const NONCE_META = (nonce: string) => `<meta name="csp-nonce" content="${nonce}" />`;

/** 128 random bits, as a nonce should carry. */
export function newNonce(): string {
  return randomBytes(16).toString('base64');
}

/** The page with the nonce's element at the start of its head (which the parser supplies when the markup leaves it out). */
export function withNonce(html: string, nonce: string): string {
  const opening = [/<head(?:\s[^>]*)?>/i, /<html(?:\s[^>]*)?>/i, /<!doctype[^>]*>/i]
    .map((tag) => tag.exec(html))
    .find((found) => found !== null);
  const at = opening ? opening.index + opening[0].length : 0;
  return `${html.slice(0, at)}${NONCE_META(nonce)}${html.slice(at)}`;
}

export interface ShellOptions {
  readonly appDir: string;
  /** The policy that goes with a copy carrying `nonce`. */
  readonly policy: (nonce: string) => string;
}

/** Answers with the app's page; read on every request, so a rebuild shows without a restart. */
export function shellSender(options: ShellOptions): (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply> {
  return async (request, reply) => {
    const nonce = newNonce();
    const html = Buffer.from(withNonce(await readFile(join(options.appDir, SHELL_FILE), 'utf8'), nonce));
    const encoding = negotiate(request.headers['accept-encoding'] ?? '', ['br', 'gzip']);
    const body =
      encoding === 'br'
        ? await brotli(html, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: html.length } })
        : encoding === 'gzip'
          ? await gzipped(html)
          : html;
    if (encoding) reply.header('content-encoding', encoding);
    return reply
      .type('text/html; charset=utf-8')
      .header('vary', 'accept-encoding')
      .header('cache-control', REVALIDATE)
      .header('content-security-policy', options.policy(nonce))
      .send(body);
  };
}
