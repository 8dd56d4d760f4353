// A 320×640 phone with the browser's text size at 200 % (its default font size doubled,
// as its settings page sets it), in English and in Chinese: texts grow, rows grow with
// them, nothing is cut off, nothing needs sideways scrolling, and every control is in reach.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AppHarnessWindow, HarnessSchedule } from './harness/harness-types';
import { chooseList, fileAndReload, list, openDrawer, phoneAt } from './support/lists';

const AT = { clock: '2021-03-10T09:00:00+01:00', zone: 'Europe/Paris', viewport: { width: 320, height: 640 } } as const;

const SCHEDULES: readonly HarnessSchedule[] = [
  { title: 'Call the plumber about the kitchen tap', category: 'today' },
  { title: 'Renew the passport', day: '2021-03-08' },
  { title: 'Team meeting', category: 'today', repeatType: 20, repeatRule: '1,0,1,0,0,0,0' },
  { title: '给妈妈打电话', category: 'today' },
];

/** The browser's text-size setting: the default font size, normally 16 px. */
async function setTextSize(page: Page, percent: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 } });
}

/**
 * What a reader would find wrong on the screen: a page wider than the screen, a text or
 * control reaching past its edges, a text cut off by the box that holds it, a text lying
 * over another. Hidden pages and off-screen parts of scrolled lists are left out.
 */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width) faults.push(`the page is ${document.documentElement.scrollWidth} wide`);
    const name = (e: Element) => (e.getAttribute('data-testid') ?? e.className.toString().split(' ')[0] ?? e.tagName).slice(0, 40);
    const shown = (e: Element) => !e.closest('.ion-page-hidden, [aria-hidden="true"]') && e.checkVisibility({ visibilityProperty: true });
    const texts = [
      ...document.querySelectorAll('span, p, h1, h2, h3, label, button, li, .schedule-item-title, .schedule-item-subtitle'),
    ].filter((e) => shown(e) && (e.textContent ?? '').trim() !== '' && e.getBoundingClientRect().height > 0);
    for (const e of texts) {
      const box = e.getBoundingClientRect();
      if (box.bottom < 0 || box.top > innerHeight) continue;
      if (box.left < -1 || box.right > width + 1)
        faults.push(`${name(e)} reaches past the screen (${Math.round(box.left)}–${Math.round(box.right)})`);
      const style = getComputedStyle(e);
      // A single line that ends in an ellipsis is how a long title is meant to show.
      const ellipsis = style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap';
      if (!ellipsis && style.overflow !== 'visible' && e.scrollWidth > e.clientWidth + 1) faults.push(`${name(e)} is cut off at its side`);
      if (
        style.overflowY !== 'visible' &&
        style.overflowY !== 'auto' &&
        style.overflowY !== 'scroll' &&
        e.scrollHeight > e.clientHeight + 2
      )
        faults.push(`${name(e)} is cut off at its foot`);
    }
    for (const row of document.querySelectorAll('[data-testid="schedule-item"], .menu-list-tile')) {
      if (!shown(row)) continue;
      const box = row.getBoundingClientRect();
      for (const child of row.querySelectorAll('span, div, button')) {
        const inner = child.getBoundingClientRect();
        if (inner.height > 0 && (inner.top < box.top - 1 || inner.bottom > box.bottom + 1))
          faults.push(`${name(child)} spills out of its row`);
      }
    }
    return [...new Set(faults)];
  });
}

describe.each([
  ['en', 'en-US'],
  ['zh', 'zh-CN'],
])('in %s, at twice the text size on a 320 px phone', (_language, locale) => {
  it('texts double, and the lists, drawer, settings, editor and a dialog hold them whole', async () => {
    const { page } = await phoneAt({ ...AT, locale });
    const titleSize = () =>
      list(page, 'todayList')
        .getByTestId('schedule-item-title')
        .first()
        .evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    await fileAndReload(page, SCHEDULES);
    await list(page, 'todayList').getByTestId('schedule-item-title').first().waitFor();
    const normal = await titleSize();
    await setTextSize(page, 200);
    await page.waitForFunction((before) => {
      const title = document.querySelector('[data-testid="schedule-item-title"]');
      return title !== null && parseFloat(getComputedStyle(title).fontSize) > 1.9 * before;
    }, normal);
    expect((await titleSize()) / normal).toBeCloseTo(2, 1);

    const faults: string[] = [];
    const check = async (screen: string) => {
      await page.waitForTimeout(300);
      for (const fault of await layoutFaults(page)) faults.push(`${screen}: ${fault}`);
    };
    await check('today');
    await chooseList(page, 'scheduleList');
    await check('scheduled');
    await openDrawer(page);
    await check('drawer');
    // The last row of the drawer can be scrolled to and tapped.
    await page.getByTestId('drawer-trashList').scrollIntoViewIfNeeded();
    await page.getByTestId('drawer-trashList').click();
    await list(page, 'trashList').waitFor({ state: 'attached' });

    const openRoute = (route: string, args?: unknown) =>
      page.evaluate(([r, a]) => (window as unknown as AppHarnessWindow).harness.open(r as string, a), [route, args] as const);
    for (const [route, id] of [
      ['/settings', 'settings-page'],
      ['/appearancesetting', 'appearancesetting-page'],
      ['/about', 'about-page'],
      ['/login', 'login-page'],
    ] as const) {
      await openRoute(route);
      await page.locator(`[data-testid="${id}"]:not(.ion-page-hidden)`).waitFor();
      await check(route);
    }
    await openRoute('/add', { category: 'today' });
    const add = page.locator('[data-testid="add-page"]:not(.ion-page-hidden)');
    await add.getByTestId('schedule-editor').waitFor();
    await check('add page');
    await add.getByTestId('editor-repeat').click();
    await page.getByTestId('repeat-type-30').click();
    await page.getByTestId('repeat-monthly-dialog').waitFor();
    await check('monthly dialog');
    // The dialog's buttons stay in reach.
    await page.getByTestId('default-dialog').locator('.default-dialog-cancel').click();
    await page.getByTestId('default-dialog').waitFor({ state: 'detached' });
    expect(faults).toEqual([]);
  });
});
