// The real service in Chromium: the app's command client on a page of another
// origin, as in a Capacitor WebView or the dev server, and the built app under the
// service's own headers.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { LoginCredential } from '../src/mapi/mobile-api';
import type { RunningService } from '../server/main';
import type { MapiHarnessWindow } from './harness/harness-types';
import { markFirstTodayDone, todayTitles } from './support/app';
import { launchProfile, newProfileDir } from './support/chromium';
import { bundledService } from './support/service-app';
import { uploadData } from '../test/support/schedule-upload';

/**
 * Runs one service for all the tests and uses its access log as evidence: each logged request is
 * kept, so a test can tell what really reached the service from what the browser held back. The
 * first group drives the command client from a harness page on another origin; the second loads
 * the built app from the service itself and gathers policy reports. Browsers and profiles belong
 * to a single test and are torn down after it, but the service, its data and the logged requests
 * are shared, so requests are compared as differences.
 */
let service: RunningService;
let dataDir: string;
const requestLines: { method: string; url: string }[] = [];

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'orvane-e2e-service-'));
  // Only the harness address is put on the list of allowed origins, which the refusal test below
  // depends on.
  service = await (
    await bundledService()
  ).startService({
    env: { PORT: '0', HOST: '127.0.0.1', ORVANE_DATA_DIR: dataDir, ORVANE_CORS_ORIGINS: inject('harnessUrl') },
    appDir: fileURLToPath(new URL('../dist', import.meta.url)),
    log: {
      level: 'info',
      stream: {
        // Expects one whole JSON object per call, as JSON.parse throws on anything else. Entries
        // other than requests are dropped.
        write: (line) => {
          // The service writes one access line per request.
          const { msg, method, url } = JSON.parse(line) as { msg?: string; method?: string; url?: string };
          if (msg === 'request' && method && url) requestLines.push({ method, url });
        },
      },
    },
  });
});

afterAll(async () => {
  await service?.close();
  await rm(dataDir, { recursive: true, force: true });
});

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list before anything runs, so a cleanup that throws is not repeated
  // after the next test. Reversed, the browser closes before its profile directory is removed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function freshBrowser(): Promise<{ context: BrowserContext; page: Page }> {
  const profile = await newProfileDir();
  // Registered before the launch, so the directory is removed even if the browser fails to start.
  cleanups.push(profile.remove);
  const context = await launchProfile(profile.path);
  cleanups.push(() => context.close());
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}

async function openClientHarness(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/e2e/harness/mapi.html`);
  // The page's load event may come before its scripts have finished setting up, and the tests use
  // window.mapi right after this.
  await page.waitForFunction(() => document.body.dataset['ready'] === 'true');
}

/**
 * Compares the whole URL, so a request with a query string would not count. OPTIONS are the
 * browser's preflights, POST the commands themselves.
 */
const commandRequests = (method: string) => requestLines.filter((line) => line.method === method && line.url === '/command/execute').length;

describe('the command client on a page of another origin', () => {
  it('registers, uploads and lists, and renews a session the service no longer knows, which only the exposed error headers tell it', async () => {
    const { page } = await freshBrowser();
    await openClientHarness(page, inject('harnessUrl'));
    const preflightsBefore = commandRequests('OPTIONS');

    // The function is serialised and run in the page, so it sees nothing of this module: config
    // and schedule are passed in, the helpers are defined inside, and the answers are cut down to
    // plain values on the way back.
    const result = await page.evaluate(
      async ([config, schedule]) => {
        const { mapi } = window as unknown as MapiHarnessWindow;
        const api = await mapi.client({ ...config, retry: 3 });
        const summary = (answer: { success: boolean; code: number }) => ({ success: answer.success, code: answer.code });
        const credential = (answer: { data: unknown }) => answer.data as LoginCredential;
        const login = await api.execute(
          mapi.Command.login,
          { username: 'cors@example.org', password: mapi.passwordDigest('correct horse') },
          null,
          credential,
        );
        const upload = await api.execute(mapi.Command.uploadSchedule, schedule);

        // A session the service never issued: it answers 401 with "401000003" in API-Error-Code.
        const stale = 'a-session-the-service-never-issued';
        // Replaces the good token from the login, so the next command goes out with one the
        // service does not know.
        await mapi.LibData.shared.refreshSessionToken(stale);
        // The ping's datetime is the syncTime of the listing below, so the ping has to succeed
        // although it is the first command after the swap.
        const now = (await api.execute(mapi.Command.ping, { data: 'Ping' })).datetime;
        const listed = await api.execute(mapi.Command.listSchedules, { desc: true, syncTime: now! }, mapi.page(0, 20));
        return {
          login: summary(login),
          upload: summary(upload),
          listed: summary(listed),
          titles: ((listed.data as { scheduleList?: { title: string }[] } | null)?.scheduleList ?? []).map((s) => s.title),
          sessionRenewed: mapi.LibData.shared.sessionToken !== null && mapi.LibData.shared.sessionToken !== stale,
          loggedIn: api.isLogin(),
          handled: mapi.handled,
        };
      },
      [service.clientConfig, uploadData()] as const,
    );

    // An empty handled list means that the refused session was dealt with inside the client and
    // never reached its error handlers.
    expect(result).toEqual({
      login: { success: true, code: 0 },
      upload: { success: true, code: 0 },
      listed: { success: true, code: 0 },
      titles: ['Renew passport'],
      sessionRenewed: true,
      loggedIn: true,
      handled: [],
    });
    // One question before the first command; the answer covers every later one.
    expect(commandRequests('OPTIONS') - preflightsBefore).toBe(1);
  });

  it('gets no answer from the service when its origin is not on the list', async () => {
    const { page } = await freshBrowser();
    // The same page from a name the list does not hold.
    const elsewhere = inject('harnessUrl').replace('127.0.0.1', 'localhost');
    await openClientHarness(page, elsewhere);
    // Counts POST and not OPTIONS: the preflight itself may well arrive, but no command may follow
    // it.
    const postsBefore = commandRequests('POST');

    const result = await page.evaluate(async (config) => {
      const { mapi } = window as unknown as MapiHarnessWindow;
      const api = await mapi.client({ ...config, retry: 1 });
      const answer = await api.execute(mapi.Command.ping, { data: 'Ping' });
      return { success: answer.success, handled: mapi.handled, accessToken: mapi.LibData.shared.accessToken };
    }, service.clientConfig);

    // The browser hides why a cross-origin request failed, so the client has neither a status nor
    // an error code to report. With no answer there is no access token either.
    expect(result).toEqual({
      success: false,
      handled: [{ kind: 'RequestUnknownException', statusCode: null, errCode: null }],
      accessToken: null,
    });
    // The browser stopped at the question: no command reached the service.
    expect(commandRequests('POST')).toBe(postsBefore);
  });
});

describe('the app under the service’s headers', () => {
  /** Every report of a blocked load or inline code, from the page and its workers. */
  async function watchPolicy(page: Page): Promise<string[]> {
    // Filled from two sides, the console and the violation event, so one breach may appear twice.
    // The tests therefore ask whether there are reports, not how many.
    const reports: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) reports.push(message.text());
    });
    // Must be in place before the first goto. The reports are kept on the test's side, so they
    // outlast a reload of the page.
    await page.exposeFunction('reportViolation', (text: string) => reports.push(text));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        void (window as unknown as { reportViolation(text: string): Promise<void> }).reportViolation(
          `${event.effectiveDirective} ${event.blockedURI}`,
        );
      });
    });
    return reports;
  }

  it('starts, stores and styles itself with nothing blocked', async () => {
    const { page } = await freshBrowser();
    const reports = await watchPolicy(page);
    const response = await page.goto(`${service.url}/`);
    const policy = response?.headers()['content-security-policy'] ?? '';
    // Matches the directive from end to end: a further source after 'wasm-unsafe-eval' would fail
    // here. A missing header was turned into an empty string, which fails too.
    expect(policy).toMatch(/(^|; )script-src 'self' 'wasm-unsafe-eval'(;|$)/);
    expect(policy).not.toContain('unsafe-inline');

    expect(await todayTitles(page)).toHaveLength(6);
    const done = await markFirstTodayDone(page);
    await page.reload();
    const titles = await todayTitles(page);
    // One of the six was marked done before the reload, so five remain only if that change was
    // stored.
    expect(titles).toHaveLength(5);
    expect(titles).not.toContain(done);

    // Ionic's run-time styles went in with the page's nonce, so they apply.
    const styles = await page.evaluate(() => [...document.querySelectorAll('style')].map((style) => style.nonce !== ''));
    // every() is true for an empty list, so without this a page with no style elements would pass.
    expect(styles.length).toBeGreaterThan(0);
    expect(styles.every(Boolean)).toBe(true);
    expect(reports).toEqual([]);
  });

  it('runs no script that reaches the page as markup', async () => {
    const { page } = await freshBrowser();
    const reports = await watchPolicy(page);
    await page.goto(`${service.url}/`);
    await todayTitles(page);

    // A script element inserted this way would not run in any case, so an inline handler is used:
    // the image cannot load, and its error event would set window.ran.
    await page.evaluate(() => {
      document.body.insertAdjacentHTML('beforeend', `<img src="/no-such-image.png" onerror="window.ran = true">`);
    });
    // Waited for first, because an unset window.ran could otherwise just mean that the image had
    // not failed yet.
    await expect.poll(() => reports.length).toBeGreaterThan(0);
    expect(await page.evaluate(() => (window as unknown as { ran?: boolean }).ran)).toBeUndefined();
    // Browsers report an inline handler under script-src-attr, even where the policy covers it
    // through script-src.
    expect(reports.join('\n')).toMatch(/script-src-attr/);
  });
});
