// The installable app as the service serves it (npm start): one visit, then no network
// at all, and it still starts and lists what is stored on the device.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../server/main';
import { editor } from './support/editing';
import { freshProfile, launchPhone, markFirstTodayDone, open, screenshot, todayTitles } from './support/app';
import { bundledService } from './support/service-app';

/**
 * Keeps one service running over a temporary data directory for all three scenarios, while each
 * scenario launches its phone on a profile of its own. Order carries the meaning in the offline
 * ones: whatever has to survive is loaded or stored first, and only then is the context cut off.
 * The first scenario lets a service worker answer the reload, the second blocks workers and so
 * relies on what the open page already holds, and the last stays online and reads what the browser
 * needs for installing.
 */
let service: RunningService;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'orvane-e2e-offline-'));
  // Port 0 asks the system for any free port, which is why the tests take the address from
  // service.url.
  service = await (
    await bundledService()
  ).startService({
    env: { PORT: '0', HOST: '127.0.0.1', ORVANE_DATA_DIR: dataDir },
    appDir: fileURLToPath(new URL('../dist', import.meta.url)),
    log: false,
  });
});

afterAll(async () => {
  // The service is closed before its directory is removed. The optional call covers a beforeAll
  // that failed before there was a service.
  await service?.close();
  await rm(dataDir, { recursive: true, force: true });
});

/** Resolves once a service worker controls the page and has finished installing. */
async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // A worker can be active without controlling a page that was loaded before it. Nothing is
    // awaited between this check and adding the listener, so the change cannot slip by unnoticed.
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });
}

/** Records every breach of the page's Content-Security-Policy, from the first script on. */
async function watchPolicy(context: BrowserContext): Promise<void> {
  // Init scripts run before the page's own scripts in every new document, so this must be
  // registered before the first open. Each document starts with an empty array.
  await context.addInitScript(() => {
    const breaches: string[] = [];
    (window as unknown as { policyBreaches: string[] }).policyBreaches = breaches;
    document.addEventListener('securitypolicyviolation', (event) => breaches.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
}

const policyBreaches = (page: Page) => page.evaluate(() => (window as unknown as { policyBreaches: string[] }).policyBreaches);

describe('offline', () => {
  it("after one visit starts with no network and lists the local data, within the service's policy", async () => {
    const context = await launchPhone(await freshProfile());
    await watchPolicy(context);
    const page = await open(context, `${service.url}/`);
    expect(await todayTitles(page)).toHaveLength(6);
    const doneBeforeOffline = await markFirstTodayDone(page);
    await controlledByServiceWorker(page);
    await page.getByTestId('open-drawer').click();
    await page.getByTestId('drawer-settings').click();
    await page.getByTestId('settings-page').waitFor();
    await page.goBack();
    // Read before the reload below, which replaces the document and drops the breaches collected
    // so far.
    expect(await policyBreaches(page)).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    // The list now comes from storage on the device: six titles less the one marked done leaves
    // five.
    const titles = await todayTitles(page);
    expect(titles).not.toContain(doneBeforeOffline);
    expect(titles).toHaveLength(5);
    expect(await page.locator('#main-content ion-title').innerText()).toBe('Orvane');
    await screenshot(page, 'offline-home');

    // Another route of the app, typed in while offline, is the app too.
    await page.goto(`${service.url}/settings`);
    await page.getByTestId('settings-page').waitFor();
    expect(await policyBreaches(page)).toEqual([]);
  });

  it('opens every page after the connection is lost, even with no service worker to serve their code', async () => {
    const context = await launchPhone(await freshProfile(), { serviceWorkers: 'block' });
    const page = await open(context, `${service.url}/`);
    await todayTitles(page);
    await page.getByTestId('tour-skip').click();
    // The pages' code comes in while the first screen is idle.
    await page.waitForLoadState('networkidle');

    // No reload may follow from here: without a worker, nothing could answer it.
    await context.setOffline(true);
    await page.getByTestId('float-add').click();
    const add = editor(page, 'add-page');
    await add.title.fill('Written on the train');
    await add.save.click();
    // Polled, because the click on save returns before the list is sure to show the new title.
    await expect.poll(() => todayTitles(page)).toContain('Written on the train');
    await page.getByTestId('open-drawer').click();
    await page.getByTestId('drawer-settings').click();
    await page.getByTestId('settings-page').waitFor();
  });

  it('is installable: a manifest with its name, icons and start address, and nothing Chromium would refuse', async () => {
    const context = await launchPhone(await freshProfile());
    const page = await open(context, `${service.url}/`);
    await todayTitles(page);
    await controlledByServiceWorker(page);
    const manifest = (await (await page.request.get(`${service.url}/manifest.webmanifest`)).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({ name: 'Orvane', short_name: 'Orvane', display: 'standalone', start_url: '/', theme_color: '#ffffff' });
    // Pins the number and order of the icons, while objectContaining leaves their other properties
    // open.
    expect(manifest['icons']).toEqual([
      expect.objectContaining({ sizes: '192x192', purpose: 'any' }),
      expect.objectContaining({ sizes: '512x512', purpose: 'any' }),
      expect.objectContaining({ sizes: '512x512', purpose: 'maskable' }),
    ]);
    for (const icon of manifest['icons'] as { src: string }[]) {
      const response = await page.request.get(`${service.url}/${icon.src}`);
      // The icon's src stands on both sides so that a failure names the icon.
      expect([icon.src, response.status(), response.headers()['content-type']]).toEqual([icon.src, 200, 'image/png']);
    }
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
    expect(installabilityErrors).toEqual([]);
  });
});
