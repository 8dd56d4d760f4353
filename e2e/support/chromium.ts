// The system Chromium driven through playwright-core: the machine cannot download
// browser builds, so the one on PATH (or CHROMIUM_PATH) is the browser under test.
import { accessSync, constants } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { type BrowserContext, chromium } from 'playwright-core';

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function chromiumPath(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) return configured;
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error('no chromium on PATH; install it or set CHROMIUM_PATH');
}

/** The phone every screen is tried on. */
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

export interface ProfileOptions {
  /** The browser's language, as a phone's system language; default "en-US". */
  readonly locale?: string;
  readonly viewport?: { readonly width: number; readonly height: number };
  /** "block" keeps service workers out, as on a first visit before one is installed. */
  readonly serviceWorkers?: 'allow' | 'block';
  /** The phone's IANA time zone; default the machine's. */
  readonly timezoneId?: string;
  /** The phone's light or dark mode; default light. */
  readonly colorScheme?: 'light' | 'dark';
  /** A touch screen, as a phone has; default false. */
  readonly touch?: boolean;
  /** The phone asks for less motion; default false. */
  readonly reducedMotion?: boolean;
}

/** A persistent profile keeps OPFS and localStorage across reloads and restarts, as a phone would. */
export function launchProfile(profileDir: string, options: ProfileOptions = {}): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: FLAGS,
    viewport: options.viewport ?? PHONE_VIEWPORT,
    locale: options.locale ?? 'en-US',
    serviceWorkers: options.serviceWorkers ?? 'allow',
    colorScheme: options.colorScheme ?? 'light',
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
    ...(options.touch ? { hasTouch: true } : {}),
    ...(options.reducedMotion ? { reducedMotion: 'reduce' as const } : {}),
  });
}

export async function newProfileDir(): Promise<{ path: string; remove: () => Promise<void> }> {
  const path = await mkdtemp(join(tmpdir(), 'orvane-profile-'));
  return { path, remove: () => rm(path, { recursive: true, force: true }) };
}
