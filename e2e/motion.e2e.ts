// Where the phone asks for less motion, the swipes' slide back, the drawer and the page
// transitions stand still (fading where they fade) while they run; on any other phone
// they move. Each is watched frame by frame: the largest shift seen while it runs.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AppHarnessWindow } from './harness/harness-types';
import { drawerClosed, fileAndReload, list, openDrawer, phoneAt, row } from './support/lists';

const AT = { clock: '2021-03-10T09:00:00+01:00', zone: 'Europe/Paris' } as const;

/**
 * Starts watching, on every frame for `ms` (from now, or from the next pointer release),
 * how far the element that `find` names in the page is moved by its transform (in pixels,
 * the larger of x and y); resolves with the largest shift seen once the time is over.
 */
async function watchShift(page: Page, find: string, ms: number, fromRelease = false): Promise<() => Promise<number>> {
  await page.evaluate(
    ([source, duration, afterRelease]) => {
      const watch = window as unknown as { shiftSeen?: Promise<number> };
      watch.shiftSeen = new Promise<number>((done) => {
        const element = new Function(`return (${source})()`) as () => Element | null;
        let largest = 0;
        let start = -1;
        const frame = () => {
          if (start < 0) start = performance.now();
          const target = element();
          if (target) {
            const m = new DOMMatrixReadOnly(getComputedStyle(target).transform === 'none' ? undefined : getComputedStyle(target).transform);
            largest = Math.max(largest, Math.abs(m.m41), Math.abs(m.m42));
          }
          if (performance.now() - start < duration) requestAnimationFrame(frame);
          else done(largest);
        };
        if (afterRelease) window.addEventListener('pointerup', () => requestAnimationFrame(frame), { once: true, capture: true });
        else requestAnimationFrame(frame);
      });
    },
    [find, ms, fromRelease] as const,
  );
  return () => page.evaluate(() => (window as unknown as { shiftSeen: Promise<number> }).shiftSeen);
}

// Only while the drawer is shown: closed, Ionic parks its panel far off screen.
const DRAWER_PANEL = String(() => {
  const menu = document.querySelector('ion-menu');
  return menu?.classList.contains('show-menu') ? (menu.shadowRoot?.querySelector('.menu-inner') ?? null) : null;
});
const SETTINGS_PAGE = String(() => document.querySelector('[data-testid="settings-page"]'));
const ROW_CONTENT = String(() => document.querySelector('.swipe-row-content'));

describe.each([
  ['moves', false],
  ['stands still', true],
])('on a phone where everything %s', (_name, reducedMotion) => {
  const moved = (shift: number) => (reducedMotion ? shift < 1 : shift > 10);

  it('the drawer opening and closing', async () => {
    const { page } = await phoneAt({ ...AT, reducedMotion });
    const opening = await watchShift(page, DRAWER_PANEL, 600);
    await openDrawer(page);
    expect(moved(await opening())).toBe(true);
    const closing = await watchShift(page, DRAWER_PANEL, 600);
    await page.keyboard.press('Escape');
    await drawerClosed(page);
    expect(moved(await closing())).toBe(true);
  });

  it('a page opened and closed', async () => {
    const { page } = await phoneAt({ ...AT, reducedMotion });
    const opening = await watchShift(page, SETTINGS_PAGE, 600);
    await page.evaluate(() => (window as unknown as AppHarnessWindow).harness.open('/settings'));
    expect(moved(await opening())).toBe(true);
    const settings = page.locator('[data-testid="settings-page"]:not(.ion-page-hidden)');
    await settings.waitFor();
    const closing = await watchShift(page, SETTINGS_PAGE, 600);
    await settings.locator('ion-back-button').click();
    expect(moved(await closing())).toBe(true);
  });

  it('a row let go before the threshold going back', async () => {
    const { page } = await phoneAt({ ...AT, reducedMotion });
    await fileAndReload(page, [{ title: 'Stay here', day: '2021-03-10' }]);
    const target = row(list(page, 'todayList'), 'Stay here');
    await target.waitFor();
    const box = (await target.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 6; i += 1) await page.mouse.move(box.x + box.width * (0.1 + 0.07 * i), box.y + box.height / 2);
    // Watched from the release on: only the way back counts.
    const back = await watchShift(page, ROW_CONTENT, 400, true);
    await page.mouse.up();
    expect(moved(await back())).toBe(true);
  });
});
