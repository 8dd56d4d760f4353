// User text is data: a title full of markup must read as the same characters on every
// list that shows it, beside its second line, across reloads, and in the editor, and
// never run or become elements.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { editor, openApp as openEditingApp, openAddPage, openModifyPage, rows, waitLeft } from './support/editing';
import { chooseList, fileAndReload, list, listShown, phoneAt, rowsOf } from './support/lists';

const MARKUP_TITLES = [
  `<img src=x onerror="window.__orvaneRan = (window.__orvaneRan ?? 0) + 1">`,
  `<svg onload="window.__orvaneRan = 1"></svg><b>bold</b>`,
  `</span><script>window.__orvaneRan = 1</script>`,
  `&lt;i&gt; & "quotes" 'single'`,
];

// Each list with how a schedule gets there and the second line its rows show.
const PLACES = [
  ['todayList', { day: '2021-03-09' }, '2021-03-09'],
  ['inboxList', {}, null],
  ['scheduleList', { category: 'nextaction', repeatType: 20, repeatRule: '1,0,1,0,1,0,0' }, 'Every week on Mon, Wed, Fri'],
  ['doneList', { done: true }, null],
  ['trashList', { trashed: true }, null],
] as const;

async function expectReadAsText(page: Page): Promise<void> {
  for (const [key, , subtitle] of PLACES) {
    await chooseList(page, key);
    const shown = list(page, key);
    await shown
      .getByTestId('schedule-item')
      .nth(MARKUP_TITLES.length - 1)
      .waitFor();
    const rows = await rowsOf(shown);
    expect(rows.map((r) => r.title).sort()).toEqual([...MARKUP_TITLES].sort());
    for (const row of rows) expect(row.subtitle).toBe(subtitle);
    // None of the titles became elements, and none of their scripts ran.
    const elementsInTexts = await shown
      .locator('[data-testid="schedule-item-title"], [data-testid="schedule-item-subtitle"] > span')
      .evaluateAll((texts) => texts.reduce((n, t) => n + t.childElementCount, 0));
    expect(elementsInTexts).toBe(0);
  }
  expect(await page.evaluate(() => (window as { __orvaneRan?: number }).__orvaneRan ?? 0)).toBe(0);
}

describe('titles holding markup', () => {
  it('read as text and run nothing on every list, when filed and after a reload', async () => {
    const phone = await phoneAt({ clock: '2021-03-10T09:00:00+08:00', zone: 'Asia/Shanghai' });
    const { page } = phone;
    await fileAndReload(
      page,
      PLACES.flatMap(([, filing]) => MARKUP_TITLES.map((title) => ({ title, ...filing }))),
    );
    await listShown(page, 'todayList');
    await expectReadAsText(page);

    await phone.restart();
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
      expect(
        await shown.root.locator('[data-testid="editor-title"], [data-testid="editor-content"]').locator('img, svg, b, script').count(),
      ).toBe(0);
      expect(await page.locator('img[src="x"], svg[onload], b').count()).toBe(0);
      await shown.back.click();
      await waitLeft(page);
    }
    expect(await ran(page)).toBe(0);
  });
});
