// The built app in Chromium with a persistent profile: what a person sees across
// first start, reloads, browser restarts and a second tab.
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { launchProfile, newProfileDir } from './support/chromium';

const SAMPLE_TITLE_STARTS = [
  'Not a simple note, but a GTD Tool',
  'Tap right bottom plus icon to create schedule',
  'Try set different start time for each schedule',
  'Tap the top left icon to switch GTD focus list',
  'Focus on today list and try mark a schedule done',
  'Swipe horizontal on schedule to explore',
];

const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function freshProfile(): Promise<string> {
  const profile = await newProfileDir();
  cleanups.push(profile.remove);
  return profile.path;
}

async function launch(profileDir: string): Promise<BrowserContext> {
  const context = await launchProfile(profileDir);
  cleanups.push(() => context.close());
  return context;
}

async function openApp(context: BrowserContext, page?: Page): Promise<Page> {
  const tab = page ?? context.pages()[0] ?? (await context.newPage());
  await tab.goto(`${inject('appUrl')}/`);
  return tab;
}

/** The titles of today's list once it has loaded. */
async function todayTitles(page: Page): Promise<string[]> {
  await page.getByTestId('today-list').waitFor({ state: 'attached' });
  return page.getByTestId('today-item').allInnerTexts();
}

async function addToday(page: Page, title: string): Promise<void> {
  await page.getByTestId('add-title').locator('input').fill(title);
  await page.getByTestId('add-button').click();
  await page.getByTestId('today-item').filter({ hasText: title }).waitFor();
}

/** The page records the end of the first run once the list has been shown. */
async function firstRunRecorded(page: Page): Promise<void> {
  await page.waitForFunction(() => Object.entries(localStorage).some(([k, v]) => k.endsWith('globalFirstRun') && v === 'false'));
}

describe('the start page', () => {
  it('shows the six sample schedules on a first start', async () => {
    const page = await openApp(await launch(await freshProfile()));
    const titles = await todayTitles(page);
    expect(titles).toHaveLength(SAMPLE_TITLE_STARTS.length);
    for (const start of SAMPLE_TITLE_STARTS) expect(titles.some((title) => title.startsWith(start))).toBe(true);
    await expect(page.getByTestId('store-error').count()).resolves.toBe(0);
  });

  it('keeps an added schedule across a reload and a browser restart, without bringing the samples back twice', async () => {
    const profile = await freshProfile();
    const first = await launch(profile);
    const page = await openApp(first);
    await todayTitles(page);
    await addToday(page, 'Buy oat milk');
    await firstRunRecorded(page);

    await page.reload();
    const afterReload = await todayTitles(page);
    expect(afterReload).toContain('Buy oat milk');
    expect(afterReload).toHaveLength(SAMPLE_TITLE_STARTS.length + 1);

    await first.close();
    const second = await launch(profile);
    const afterRestart = await todayTitles(await openApp(second));
    expect(afterRestart).toEqual(afterReload);
  });

  it('after deleting the local data, once the first run is over, comes back empty', async () => {
    const page = await openApp(await launch(await freshProfile()));
    expect(await todayTitles(page)).toHaveLength(SAMPLE_TITLE_STARTS.length);
    await firstRunRecorded(page);

    await page.getByTestId('delete-local-data').click();
    await page.getByTestId('today-empty').waitFor();
    expect(await page.getByTestId('today-item').count()).toBe(0);

    await page.reload();
    expect(await todayTitles(page)).toEqual([]);
    await page.getByTestId('today-empty').waitFor();
  });

  it('says in a readable line when the store cannot start', async () => {
    const context = await launch(await freshProfile());
    // Without its wasm file the SQLite engine cannot load.
    await context.route('**/*.wasm', (route) => route.abort());
    const page = await openApp(context);
    await expect(page.getByTestId('store-error').innerText()).resolves.toMatch(
      /^the local store is unavailable: the SQLite engine could not load/,
    );
    expect(await page.getByTestId('today-list').count()).toBe(0);
  });

  it('in a second tab says the app is open elsewhere, then takes over when the first tab closes', async () => {
    const context = await launch(await freshProfile());
    const firstTab = await openApp(context);
    await todayTitles(firstTab);
    await addToday(firstTab, 'Written in the first tab');

    const secondTab = await openApp(context, await context.newPage());
    await expect(secondTab.getByTestId('store-elsewhere').innerText()).resolves.toBe('Orvane is open in another tab');
    expect(await secondTab.getByTestId('today-list').count()).toBe(0);

    await firstTab.close();
    const titles = await todayTitles(secondTab);
    expect(titles).toContain('Written in the first tab');
    expect(await secondTab.getByTestId('store-elsewhere').count()).toBe(0);
    await addToday(secondTab, 'Written in the second tab');
  });
});
