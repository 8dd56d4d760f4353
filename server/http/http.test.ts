// What the service answers around the commands, over real HTTP: the CORS grant for
// listed origins only, the security headers and the page's fresh nonce, the
// compressed copy the client asks for, each file's cache lifetime, and what the
// privacy page says about transport.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CORS_ORIGINS } from '../config';
import { type RunningService, startService } from '../main';
import { renderPage } from './pages';
import { appContentSecurityPolicy } from './security-headers';

/**
 * The body stays a Buffer because the compressed cases must decode the raw bytes themselves, and a
 * header the service did not send reads as undefined.
 */
interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

/** A plain request: no body decoding and no headers of the client's own. */
function send(url: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Answer> {
  // Resolves on "end" whatever the status, so a 404 or a refused command is an answer to check;
  // only a failure of the request itself, such as a refused connection, rejects.
  return new Promise((done, failed) => {
    const call = request(url, { method: options.method ?? 'GET', headers: options.headers ?? {} }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => done({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    call.on('error', failed);
    call.end(options.body);
  });
}

/**
 * The repeated word gives 280 characters of easily compressed text, and the cases below look for
 * the whole string after decoding.
 */
const APP_SCRIPT = 'console.log("the app, long enough to be worth compressing: ' + 'orvane '.repeat(40) + '");';
/**
 * The head carries no nonce element, so the one the tests find was put in by the shell, directly
 * after the head tag.
 */
const PAGE =
  '<!doctype html>\n<html lang="en">\n  <head>\n    <meta charset="utf-8" />\n    <title>Orvane</title>\n  </head>\n  <body><div id="root"></div></body>\n</html>\n';

let service: RunningService;
let dataDir: string;
let appDir: string;

// Port 0 lets the system pick a free port, which is why every address below is built from
// service.url. The app folder is filled before the service starts on it.
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'orvane-http-'));
  appDir = await mkdtemp(join(tmpdir(), 'orvane-http-app-'));
  await mkdir(join(appDir, 'assets', 'i18n'), { recursive: true });
  await writeFile(join(appDir, 'index.html'), PAGE);
  // Compressed copies the way the build leaves them, told apart by their content.
  await writeFile(join(appDir, 'assets', 'index-Bq3x_9Zk.js'), APP_SCRIPT);
  await writeFile(join(appDir, 'assets', 'index-Bq3x_9Zk.js.br'), brotliCompressSync(APP_SCRIPT));
  await writeFile(join(appDir, 'assets', 'index-Bq3x_9Zk.js.gz'), gzipSync(APP_SCRIPT));
  // A name without a content hash although it lies in assets/, and with no compressed copy beside
  // it: a request that accepts br must still get the file as it is.
  await writeFile(join(appDir, 'assets', 'i18n', 'en.json'), '{"today":"Today"}');
  await writeFile(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  service = await startService({ env: { PORT: '0', HOST: '127.0.0.1', ORVANE_DATA_DIR: dataDir }, appDir, log: false });
});

afterAll(async () => {
  // The service closes before its folders go. The optional call covers a beforeAll that failed
  // before the service was assigned, since afterAll runs then too.
  await service?.close();
  await rm(dataDir, { recursive: true, force: true });
  await rm(appDir, { recursive: true, force: true });
});

const at = (path: string) => service.url + path;
/**
 * Ask with a lower-case name: Node lowers the names of received headers, so "Vary" would find
 * nothing.
 */
const header = (answer: Answer, name: string) => {
  const value = answer.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
};
/**
 * Makes comparisons independent of case and spacing: "GET, HEAD, POST" becomes get, head and post.
 * An absent header gives an empty list, so toContain fails on it with a readable message.
 */
const list = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((item) => item.trim().toLowerCase())
    .filter(Boolean);

describe('CORS', () => {
  // The question a browser asks before a command. The header names are written out instead of
  // imported, so a changed constant on the server fails here.
  const preflight = (origin: string) =>
    send(at('/command/execute'), {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,api-session-token,api-user-open-id',
      },
    });
  // An envelope the route refuses: a 4xx whose reason is in the API-Error-* headers.
  const refusedCommand = (origin: string) =>
    send(at('/command/execute'), { method: 'POST', headers: { origin, 'content-type': 'application/json;charset=UTF-8' }, body: '{}' });

  it.each(DEFAULT_CORS_ORIGINS)('grants %s, by default on the list, the protocol’s headers and its error headers', async (origin) => {
    const asked = await preflight(origin);
    expect(asked.status).toBe(204);
    expect(header(asked, 'access-control-allow-origin')).toBe(origin);
    expect(list(header(asked, 'access-control-allow-methods'))).toContain('post');
    expect(list(header(asked, 'access-control-allow-headers'))).toEqual(
      expect.arrayContaining(['content-type', 'api-session-token', 'api-user-open-id']),
    );
    expect(header(asked, 'access-control-max-age')).toBe('86400');
    // The grant names one origin, so a cache must not hand the same answer to another.
    expect(list(header(asked, 'vary'))).toContain('origin');

    const refused = await refusedCommand(origin);
    expect(refused.status).toBeGreaterThanOrEqual(400);
    expect(header(refused, 'api-error-code')).toMatch(/^\d{9}$/);
    expect(header(refused, 'access-control-allow-origin')).toBe(origin);
    // Compared in order, so this follows the order of exposedHeaders in registerCors. It is
    // checked on the command's own answer because that is where a browser reads the list, not on
    // the preflight.
    expect(list(header(refused, 'access-control-expose-headers'))).toEqual(['api-error-code', 'api-error-message', 'api-error-detail']);
  });

  // Without an allowed origin the browser honours none of the other CORS headers.
  it.each(['https://tasks.example.org', 'http://localhost:5174', 'http://127.0.0.1', 'null'])(
    'grants %s, not on the list, nothing',
    async (origin) => {
      // Both halves are checked: the preflight and the command itself, which a client can send
      // without asking first.
      for (const answer of [await preflight(origin), await refusedCommand(origin)]) {
        expect(header(answer, 'access-control-allow-origin')).toBeUndefined();
        expect(list(header(answer, 'vary'))).toContain('origin');
      }
    },
  );
});

describe('security headers', () => {
  it('send the app’s page with a fresh style nonce in both the policy and the page, and never inline script', async () => {
    const nonces: string[] = [];
    // The first two paths have routes of their own; the third has no file extension and reaches
    // the page through the fallback.
    for (const path of ['/', '/index.html', '/lists/someday']) {
      const page = await send(at(path));
      expect([path, page.status, header(page, 'cache-control')]).toEqual([path, 200, 'no-cache']);
      const policy = header(page, 'content-security-policy') ?? '';
      const nonce = /'nonce-([^']+)'/.exec(policy)?.[1] ?? '';
      // 16 random bytes in base64 are 22 characters and two padding signs. The empty string used
      // when the policy has no nonce fails here too.
      expect(nonce).toMatch(/^[A-Za-z0-9+/]{22}==$/);
      expect(page.body.toString()).toContain(`<head><meta name="csp-nonce" content="${nonce}" />`);
      expect(policy).toBe(appContentSecurityPolicy({ commandOrigin: null, styleNonce: nonce }));
      nonces.push(nonce);
    }
    expect(new Set(nonces).size).toBe(nonces.length);
  });

  it('send the policy, nosniff and no referrer with every answer; the privacy pages keep their own stricter policy', async () => {
    const policy = appContentSecurityPolicy({ commandOrigin: null });
    for (const directive of ["script-src 'self' 'wasm-unsafe-eval'", "object-src 'none'", "base-uri 'self'", "frame-ancestors 'none'"]) {
      // Whole directives are compared, so an extra source added to script-src fails as well.
      expect(policy.split('; ')).toContain(directive);
    }
    // The quotes in the pattern matter: with them 'unsafe-eval' does not match inside
    // 'wasm-unsafe-eval', which the policy needs for SQLite.
    expect(policy).not.toMatch(/'unsafe-inline'|'unsafe-eval'|\*/);
    // One path for each way to an answer: a file, a plain route, a 404 (the extension keeps it
    // from the page fallback) and a page whose own policy the onSend hook must leave in place.
    for (const path of ['/assets/index-Bq3x_9Zk.js', '/healthz', '/assets/missing-000.js', '/pages/privacy.html']) {
      const answer = await send(at(path));
      expect([path, header(answer, 'x-content-type-options'), header(answer, 'referrer-policy')]).toEqual([path, 'nosniff', 'no-referrer']);
      expect(header(answer, 'content-security-policy')).toEqual(
        path.startsWith('/pages/') ? expect.stringMatching(/^default-src 'none'; style-src 'unsafe-inline';/) : policy,
      );
    }
  });

  it('let the app reach an https command address that is not its own origin', () => {
    expect(appContentSecurityPolicy({ commandOrigin: 'https://tasks.example.org' }).split('; ')).toContain(
      "connect-src 'self' https://tasks.example.org",
    );
  });
});

describe('the built app’s files', () => {
  it.each([
    ['br, gzip', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip, deflate', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['', undefined, (body: Buffer) => body],
  ])('go out for accept-encoding "%s" as %s', async (acceptEncoding, encoding, decode) => {
    // The script comes from a copy on disk while the page is compressed per request, yet both must
    // follow the same negotiation.
    for (const path of ['/assets/index-Bq3x_9Zk.js', '/']) {
      // An empty value leaves the header out here, while the script request below sends it empty,
      // so both forms are tried.
      const answer = await send(at(path), { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });
      expect([path, answer.status, header(answer, 'content-encoding')]).toEqual([path, 200, encoding]);
      expect(list(header(answer, 'vary'))).toContain('accept-encoding');
      expect(decode(answer.body).toString()).toContain(path === '/' ? '<div id="root">' : APP_SCRIPT);
    }
    // The compressed copy goes out as what it holds.
    const script = await send(at('/assets/index-Bq3x_9Zk.js'), { headers: { 'accept-encoding': acceptEncoding } });
    expect(header(script, 'content-type')).toMatch(/^(text|application)\/javascript/);
  });

  // Only the first name passes the hash pattern: "Bq3x_9Zk" is eight characters after a hyphen,
  // inside assets/. sw.js lies outside that folder, and the last two paths get the page.
  it.each([
    ['/assets/index-Bq3x_9Zk.js', 'public, max-age=31536000, immutable'],
    ['/assets/i18n/en.json', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/today', 'no-cache'],
  ])('keep %s in the cache with "%s"', async (path, cacheControl) => {
    // With br the file sent ends in .js.br, so the year-long lifetime depends on cacheControlFor
    // dropping that suffix before it tests the name.
    for (const acceptEncoding of ['br', '']) {
      const answer = await send(at(path), { headers: { 'accept-encoding': acceptEncoding } });
      expect([path, acceptEncoding, answer.status, header(answer, 'cache-control')]).toEqual([path, acceptEncoding, 200, cacheControl]);
    }
  });
});

describe('the privacy page', () => {
  it('promises HTTPS only where devices are given an https address, and says what holds otherwise', async () => {
    const served = (await send(at('/pages/privacy.html'))).body.toString();
    expect(served).toContain('plain http address');
    expect(served).not.toMatch(/Everything travels encrypted|over HTTPS/);

    // Rendered directly because the running service has just one setup, and the wording depends on
    // the address.
    const local = renderPage('privacy.html', 'http://127.0.0.1:8080');
    expect(local).toContain('plain http address (<code>http://127.0.0.1:8080</code>)');
    const secure = renderPage('privacy.html', 'https://tasks.example.org');
    expect(secure).toContain(
      'Everything travels encrypted: the app reaches this service only at its https address (<code>https://tasks.example.org</code>)',
    );
    expect(secure).not.toContain('plain http');
    // A browser shows nothing for an HTML comment, so a mark left unreplaced would drop the
    // transport statement without a visible trace.
    for (const page of [served, local, secure]) expect(page).not.toContain('<!--transport-->');
  });
});
