// The app's start-up and size, in the real browser (system Chromium on a 390×844 phone),
// on the production build made for a real service and served by it: `npm run bench`.
//
// Cold start: a new browser process over a profile that has opened the app before (its
// service worker installed, 1,000 schedules in its store, all of them in the today
// list), from the launch of the process to the frame after the today list's first rows
// are in the document. The baseline is the same for a blank page from the same
// service: a new browser process over a profile that has opened it before, from the
// launch to the frame after its one element is in the document. Both are medians of
// runs taken in turn; the time from the page's own start (navigation) is printed too.
//
// First-load JavaScript: the scripts the page fetched on its main thread until that
// frame, each with its size as built and gzipped (level 9, as the build writes the
// copies the service sends a browser that takes gzip), and their total. The SQLite worker's own files (its
// script and the engine) are printed apart, and then every script that loaded later
// or not at all.
//
// Mark-done: a tap on a row's checkbox in a today list of 1,000, to the row gone from
// the list and the "Marked as done" toast presented, against the same in a list of 10.
//
// The schedules are filed through the app's own code: the harness page (the app with a
// few levers) is served first on the service's address, so its store is the app's,
// and then the service starts there with the real build.
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants, gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { startStaticApp } from '../../test/support/static-app';
import { launchProfile, newProfileDir } from '../../e2e/support/chromium';
import { buildHarness } from '../../e2e/support/harness';
import { buildAppForService, freePort, bundledService } from '../../e2e/support/service-app';
import type { AppHarnessWindow } from '../../e2e/harness/harness-types';

const repo = fileURLToPath(new URL('../..', import.meta.url));

const LARGE = 1000;
const SMALL = 10;
const COLD_RUNS = 7;
const MARKS = 5;
/** Before every overdue day: the schedules stay in the today list whatever the date. */
const OVERDUE_DAY = '2021-03-01';
const BLANK_PAGE = 'bench-blank.html';
const TODAY_ROWS = '[data-testid="list-todayList"][data-loaded="true"] [data-testid="schedule-item"]';
const FIRST_RUN_KEY = 'CapacitorStorage.globalFirstRun';

type Timed = Window & { __benchShownAt?: number; __benchShownSince?: number };

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/** Records, in the page, the frame after `selector` first matches: as an epoch time and since the page's start. */
function markShown(selector: string): void {
  const timed = window as Timed;
  const seen = () => {
    if (timed.__benchShownAt !== undefined || !document.querySelector(selector)) return false;
    requestAnimationFrame(() => {
      timed.__benchShownSince ??= performance.now();
      timed.__benchShownAt ??= performance.timeOrigin + timed.__benchShownSince;
    });
    return true;
  };
  const observer = new MutationObserver(() => seen() && observer.disconnect());
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

async function launch(profile: string): Promise<BrowserContext> {
  const context = await launchProfile(profile);
  // tsx names the functions it compiles with a helper the page does not have.
  await context.addInitScript('globalThis.__name = (target) => target;');
  return context;
}

const firstPage = async (context: BrowserContext): Promise<Page> => {
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  return page;
};

async function todayCount(page: Page, expected: number): Promise<void> {
  const count = page.locator('[data-testid="list-todayList"] [data-testid="count-line"]');
  await count.waitFor();
  const text = (await count.textContent()) ?? '';
  if (!text.startsWith(`${expected} `)) throw new Error(`the today list says "${text}", not ${expected} schedules`);
}

/** Files `count` overdue schedules through the harness page on the service's address. */
async function seed(profile: string, origin: string, count: number): Promise<void> {
  const context = await launch(profile);
  try {
    await context.addInitScript((key) => localStorage.getItem(key) ?? localStorage.setItem(key, 'false'), FIRST_RUN_KEY);
    const page = await firstPage(context);
    await page.goto(`${origin}/`);
    await page.locator('[data-testid="list-todayList"][data-loaded="true"]').waitFor({ state: 'attached' });
    await page.evaluate(
      async ([total, day]) => {
        const { harness } = window as unknown as AppHarnessWindow;
        for (let i = 0; i < total; i += 1)
          await harness.addSchedule({ title: `Schedule number ${i + 1} with a title of ordinary length`, day, changedSecondsAgo: i });
      },
      [count, OVERDUE_DAY] as const,
    );
  } finally {
    await context.close();
  }
}

/** Opens the app once, as a first visit does: its service worker installed and in control. */
async function firstVisit(profile: string, url: string, rows: number): Promise<void> {
  const context = await launch(profile);
  try {
    const page = await firstPage(context);
    await page.goto(url);
    await todayCount(page, rows);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  } finally {
    await context.close();
  }
}

interface ColdRun {
  /** From the launch of the browser process. */
  readonly wall: number;
  /** From the page's navigation start. */
  readonly inPage: number;
  readonly scripts: readonly string[];
  readonly workerFiles: readonly string[];
}

async function coldRun(profile: string, url: string, selector: string): Promise<ColdRun> {
  const launched = Date.now();
  const context = await launch(profile);
  try {
    await context.addInitScript(markShown, selector);
    const page = await firstPage(context);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as Timed).__benchShownAt !== undefined, undefined, { timeout: 60_000 });
    const shown = await page.evaluate(() => {
      const timed = window as Timed;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= timed.__benchShownSince! && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname);
      return { at: timed.__benchShownAt!, since: timed.__benchShownSince!, scripts };
    });
    const workerFiles: string[] = [];
    for (const worker of page.workers()) {
      workerFiles.push(new URL(worker.url()).pathname);
      const fetched = await worker.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
      workerFiles.push(...fetched.map((name) => new URL(name).pathname));
    }
    return { wall: shown.at - launched, inPage: shown.since, scripts: shown.scripts, workerFiles };
  } finally {
    await context.close();
  }
}

/** Milliseconds from a tap on a row's checkbox to the row gone and the toast presented, once a row. */
async function markDoneTimes(page: Page, marks: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < marks; i += 1) {
    // A toast still shown from the mark before would count for this one.
    await page.locator('ion-toast.orvane-toast').waitFor({ state: 'detached', timeout: 15_000 });
    times.push(
      await page.evaluate(async (rowsSelector) => {
        const row = document.querySelector<HTMLElement>(rowsSelector)!;
        const title = row.querySelector('[data-testid="schedule-item-title"]')!.textContent;
        const checkbox = row.querySelector<HTMLElement>('[data-testid="schedule-item-checkbox"]')!;
        const rowGone = () =>
          ![...document.querySelectorAll('[data-testid="list-todayList"] [data-testid="schedule-item-title"]')].some(
            (t) => t.textContent === title,
          );
        const toastShown = () =>
          [...document.querySelectorAll<HTMLIonToastElement>('ion-toast.orvane-toast:not(.overlay-hidden)')].some(
            (t) => t.message === 'Marked as done',
          );
        return new Promise<number>((resolve) => {
          const observer = new MutationObserver(() => {
            if (!rowGone() || !toastShown()) return;
            observer.disconnect();
            resolve(performance.now() - start);
          });
          observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
          const start = performance.now();
          checkbox.click();
        });
      }, TODAY_ROWS),
    );
  }
  return times;
}

async function markDone(profile: string, url: string, rows: number): Promise<number> {
  const context = await launch(profile);
  try {
    const page = await firstPage(context);
    await page.goto(url);
    await todayCount(page, rows);
    const times = await markDoneTimes(page, MARKS);
    await todayCount(page, rows - MARKS);
    return median(times);
  } finally {
    await context.close();
  }
}

/** As built, and gzipped at level 9 as the build writes its copies (it leaves out the smallest files). */
async function sizes(appDir: string, path: string): Promise<{ raw: number; gzip: number }> {
  const content = await readFile(join(appDir, path));
  return { raw: content.length, gzip: gzipSync(content, { level: constants.Z_BEST_COMPRESSION }).length };
}

/** "index-DU-JoeAw.js" → "index.js", as the build's hash changes with every change; the hash stays where two names meet. */
function chunkNames(paths: readonly string[]): string[] {
  const bare = paths.map((path) => basename(path).replace(/-[A-Za-z0-9_-]{8}(\.[a-z0-9]+)$/, '$1'));
  return bare.map((name, i) => (bare.indexOf(name) === bare.lastIndexOf(name) ? name : basename(paths[i]!)));
}

async function printFiles(prefix: string, appDir: string, paths: readonly string[]): Promise<void> {
  let raw = 0;
  let gzip = 0;
  const names = chunkNames(paths);
  for (const [i, path] of paths.entries()) {
    const size = await sizes(appDir, path);
    raw += size.raw;
    gzip += size.gzip;
    console.log(`${prefix}.${names[i]}: ${size.raw} bytes`);
    console.log(`${prefix}.${names[i]}.gzip: ${size.gzip} bytes`);
  }
  console.log(`${prefix}.total: ${raw} bytes`);
  console.log(`${prefix}.total.gzip: ${gzip} bytes`);
}

const root = await mkdtemp(join(tmpdir(), 'orvane-bench-startup-'));
const profiles = await Promise.all([newProfileDir(), newProfileDir(), newProfileDir()]);
const [large, small, blank] = profiles.map((profile) => profile.path) as [string, string, string];
try {
  const port = await freePort();
  const env = { PORT: String(port), HOST: '127.0.0.1', ORVANE_DATA_DIR: join(root, 'data') };
  const appDir = join(root, 'app');
  const harnessDir = join(root, 'harness');
  await buildAppForService(env, repo, appDir);
  await buildHarness(harnessDir, ['app']);
  await writeFile(join(appDir, BLANK_PAGE), '<!doctype html><html lang="en"><title>Blank</title><p id="blank">Blank</p></html>\n');

  const harness = await startStaticApp({ root: harnessDir, host: '127.0.0.1', port });
  try {
    await seed(large, harness.url, LARGE);
    await seed(small, harness.url, SMALL);
  } finally {
    await harness.close();
  }

  const service = await (await bundledService()).startService({ env, cwd: root, appDir, log: false });
  try {
    const appUrl = `${service.url}/`;
    const blankUrl = `${service.url}/${BLANK_PAGE}`;
    await firstVisit(large, appUrl, LARGE);
    await firstVisit(small, appUrl, SMALL);
    await coldRun(blank, blankUrl, '#blank');

    const app: ColdRun[] = [];
    const baseline: ColdRun[] = [];
    for (let i = 0; i < COLD_RUNS; i += 1) {
      app.push(await coldRun(large, appUrl, TODAY_ROWS));
      baseline.push(await coldRun(blank, blankUrl, '#blank'));
    }
    const appWall = median(app.map((run) => run.wall));
    const blankWall = median(baseline.map((run) => run.wall));
    console.log(`app.coldStart.today${LARGE}: ${appWall.toFixed(1)} ms`);
    console.log(`app.coldStart.blankPage: ${blankWall.toFixed(1)} ms`);
    console.log(`app.coldStart.ratio: ${(appWall / blankWall).toFixed(2)} x`);
    console.log(`app.coldStart.today${LARGE}.fromNavigation: ${median(app.map((run) => run.inPage)).toFixed(1)} ms`);
    console.log(`app.coldStart.blankPage.fromNavigation: ${median(baseline.map((run) => run.inPage)).toFixed(1)} ms`);

    const last = app[app.length - 1]!;
    const worker = [...new Set(last.workerFiles)].filter((path) => path.startsWith('/assets/'));
    // The worker's script shows in the page's own timeline too; it is counted with the worker.
    const firstLoad = [...new Set(last.scripts)].filter((path) => !worker.includes(path));
    console.log(`app.firstLoadJs.requests: ${firstLoad.length} files`);
    await printFiles('app.firstLoadJs', appDir, firstLoad);
    await printFiles('app.sqliteWorker', appDir, worker);
    const later = (await readdir(join(appDir, 'assets')))
      .filter((name) => name.endsWith('.js'))
      .map((name) => `/assets/${name}`)
      .filter((path) => !firstLoad.includes(path) && !worker.includes(path))
      .sort();
    await printFiles('app.lazyJs', appDir, later);

    const largeMark = await markDone(large, appUrl, LARGE);
    const smallMark = await markDone(small, appUrl, SMALL);
    console.log(`app.markDone.today${LARGE}: ${largeMark.toFixed(1)} ms`);
    console.log(`app.markDone.today${SMALL}: ${smallMark.toFixed(1)} ms`);
    console.log(`app.markDone.ratio${LARGE}to${SMALL}: ${(largeMark / smallMark).toFixed(2)} x`);
  } finally {
    await service.close();
  }
} finally {
  await Promise.all(profiles.map((profile) => profile.remove()));
  await rm(root, { recursive: true, force: true });
}
