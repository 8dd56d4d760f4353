// User text is data: a title full of markup must read as the same characters on
// every place that shows it, across reloads, and never run or become elements.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { launchProfile, newProfileDir } from './support/chromium';
import { editor, openApp as openEditingApp, openAddPage, openModifyPage, rows, waitLeft } from './support/editing';

const MARKUP_TITLES = [
  `<img src=x onerror="window.__orvaneRan = (window.__orvaneRan ?? 0) + 1">`,
  `<svg onload="window.__orvaneRan = 1"></svg><b>bold</b>`,
  `</span><script>window.__orvaneRan = 1</script>`,
  `&lt;i&gt; & "quotes" 'single'`,
];

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function openApp(): Promise<Page> {
  const profile = await newProfileDir();
  cleanups.push(profile.remove);
  const context = await launchProfile(profile.path);
  cleanups.push(() => context.close());
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${inject('appUrl')}/`);
  return page;
}

/** Every place of the page that shows a schedule's title: the rows of today's list. */
const shownTitles = (page: Page) => page.getByTestId('today-item');

async function expectReadAsText(page: Page): Promise<void> {
  const texts = await shownTitles(page).allInnerTexts();
  for (const title of MARKUP_TITLES) expect(texts).toContain(title);
  // None of the titles became elements, and none of their scripts ran.
  expect(await shownTitles(page).locator('img, svg, b, script').count()).toBe(0);
  expect(await page.evaluate(() => (window as { __orvaneRan?: number }).__orvaneRan ?? 0)).toBe(0);
}

describe('titles holding markup', () => {
  it('read as text and run nothing, when added and after a reload', async () => {
    const page = await openApp();
    await page.getByTestId('today-list').waitFor({ state: 'attached' });
    for (const title of MARKUP_TITLES) {
      const before = await shownTitles(page).count();
      await page.getByTestId('add-title').locator('input').fill(title);
      await page.getByTestId('add-button').click();
      await page.waitForFunction((n) => document.querySelectorAll('[data-testid="today-item"]').length > n, before);
    }
    await expectReadAsText(page);

    await page.reload();
    await page.getByTestId('today-list').waitFor({ state: 'attached' });
    await shownTitles(page).first().waitFor();
    await expectReadAsText(page);
  });
});

describe('titles and notes holding markup in the editor', () => {
  const ran = (page: Page) => page.evaluate(() => (window as { __orvaneRan?: number }).__orvaneRan ?? 0);

  it('show as the same characters, typed on the add page and opened again on the modify page', async () => {
    const page = await openEditingApp();
    for (const markup of MARKUP_TITLES) {
      await openAddPage(page, 'today');
      const added = editor(page, 'add-page');
      await added.title.fill(markup);
      await added.content.fill(markup);
      await added.back.click();
      await waitLeft(page);
    }
    const stored = await rows(page);
    expect(stored.map((row) => [row['title'], row['content']]).sort()).toEqual(MARKUP_TITLES.map((m) => [m, m]).sort());

    for (const row of stored) {
      await openModifyPage(page, String(row['unique_id']));
      const shown = editor(page, 'modify-page');
      expect([await shown.title.inputValue(), await shown.content.inputValue()]).toEqual([row['title'], row['content']]);
      // None of it became elements of the page, and none of its scripts ran.
      expect(await shown.root.locator('[data-testid="editor-title"], [data-testid="editor-content"]').locator('img, svg, b, script').count()).toBe(0);
      expect(await page.locator('img[src="x"], svg[onload], b').count()).toBe(0);
      await shown.back.click();
      await waitLeft(page);
    }
    expect(await ran(page)).toBe(0);
  });
});
