// The privacy pages, read once at start, and the feedback page. What the main page says about transport
// depends on how this installation is set up: only an https address makes the
// promise of HTTPS true.
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { FeedbackAddress } from '../config';
import { feedbackPage } from '../pages/feedback-page';
import { escapeHtml } from './escape-html';

const PAGES = new URL('../pages/', import.meta.url);
export const PAGE_NAMES = ['privacy.html', 'privacy_apple.html'] as const;
/** Where privacy.html says how data travels. */
const TRANSPORT_MARK = '<!--transport-->';
// Pages of our own: no script at all, only their inline style.
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** `publicUrl`: the origin devices use; null: a plain http address on this computer, port chosen at listen. */
export function transportStatement(publicUrl: string | null): string {
  if (publicUrl?.startsWith('https://')) {
    return (
      `<li>Everything travels encrypted: the app reaches this service only at its https address ` +
      `(<code>${escapeHtml(publicUrl)}</code>), and the content of each command that carries your account ` +
      `or your tasks is encrypted again by the app itself.</li>`
    );
  }
  const where = publicUrl ? ` (<code>${escapeHtml(publicUrl)}</code>)` : '';
  return (
    `<li>This installation is set up with a plain http address${where}, meant for trying Orvane on ` +
    `the computer it runs on, so nothing here is protected by HTTPS. The app still encrypts the ` +
    `content of each command that carries your account or your tasks, but the app itself, its ` +
    `login headers and the times and sizes of requests travel readable and changeable by anyone ` +
    `on the way. Do not reach it across a network; an installation for everyday use has an https address.</li>`
  );
}

export function renderPage(name: (typeof PAGE_NAMES)[number], publicUrl: string | null): string {
  const html = readFileSync(new URL(name, PAGES), 'utf8');
  return html.replace(TRANSPORT_MARK, () => transportStatement(publicUrl));
}

export function registerPages(app: FastifyInstance, publicUrl: string | null, feedbackAddress: FeedbackAddress | null): void {
  const pages = new Map<string, string>(PAGE_NAMES.map((name) => [name, renderPage(name, publicUrl)]));
  pages.set('feedback.html', feedbackPage(feedbackAddress));
  for (const [name, html] of pages) {
    app.get(`/pages/${name}`, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', PAGE_POLICY)
        .header('cache-control', 'public, max-age=3600')
        .send(html),
    );
  }
}
