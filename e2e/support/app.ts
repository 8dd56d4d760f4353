// What the app's browser tests share: phones with fresh profiles that are cleaned up
// after each test, and the checks a person would make on any screen.
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, expect } from 'vitest';
import { type ProfileOptions, launchProfile, newProfileDir } from './chromium';

const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A fresh profile directory, removed after the test. */
export async function freshProfile(): Promise<string> {
  const profile = await newProfileDir();
  cleanups.push(profile.remove);
  return profile.path;
}

/** A phone (390×844) over `profileDir`, closed after the test. */
export async function launchPhone(profileDir: string, options: ProfileOptions = {}): Promise<BrowserContext> {
  const context = await launchProfile(profileDir, options);
  cleanups.push(() => context.close());
  return context;
}

export async function open(context: BrowserContext, url: string, page?: Page): Promise<Page> {
  const tab = page ?? context.pages()[0] ?? (await context.newPage());
  await tab.goto(url);
  return tab;
}

/** The titles of today's list once it has loaded. */
export async function todayTitles(page: Page): Promise<string[]> {
  const list = page.locator('[data-testid="list-todayList"][data-loaded="true"]');
  await list.waitFor({ state: 'attached' });
  return list.getByTestId('schedule-item-title').allInnerTexts();
}

/** Preferences as the app stores them on the web (Capacitor's localStorage keys). */
export const preferenceKey = (key: string) => `CapacitorStorage.${key}`;

/**
 * Every control on the page has a name a screen reader can say, and nothing else that
 * axe checks for names and roles is wrong. Hidden pages kept alive under the top one
 * are left out, as a screen reader leaves them. `tolerate` lists findings in a
 * toolkit's own markup that the app cannot change, exactly as they are reported.
 */
export async function expectAccessibleNames(page: Page, options: { tolerate?: readonly string[] } = {}): Promise<void> {
  const results = await new AxeBuilder({ page })
    .withRules([
      'button-name',
      'link-name',
      'input-button-name',
      'label',
      'aria-toggle-field-name',
      'aria-command-name',
      'aria-input-field-name',
      'aria-allowed-attr',
      'aria-required-attr',
      'aria-valid-attr-value',
      'image-alt',
      'document-title',
      'html-has-lang',
      'html-lang-valid',
    ])
    .exclude('.ion-page-hidden')
    .analyze();
  const found = results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(',')).join(' ')}`);
  expect(found.filter((v) => !options.tolerate?.includes(v))).toEqual([]);
}

/** With ORVANE_E2E_SCREENSHOTS=DIR, keeps a picture of the page as a person saw it there. */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = process.env['ORVANE_E2E_SCREENSHOTS'];
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}

/**
 * Ends the first-run tour and marks the first of today's rows done, as a person would:
 * a write through the store that a reload must show. Returns the title marked done.
 */
export async function markFirstTodayDone(page: Page): Promise<string> {
  await page.getByTestId('tour-skip').click();
  const rows = page.locator('[data-testid="list-todayList"] [data-testid="schedule-item"]');
  const before = await rows.count();
  const first = rows.first();
  const title = await first.getByTestId('schedule-item-title').innerText();
  await first.getByTestId('schedule-item-checkbox').click();
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid="list-todayList"] [data-testid="schedule-item"]').length === n - 1,
    before,
  );
  return title;
}
