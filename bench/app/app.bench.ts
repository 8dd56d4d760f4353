// The focus lists with many rows, in the real browser (system Chromium, the app harness
// on a 390×844 phone): `npm run bench`. Two figures, each beside its baseline from the
// same run: the time from the refresh signal to the rendered inbox with 5,000 rows
// against 20 rows, and the share of frames over 16.7 ms while scrolling 5,000 rows
// against scrolling 20.
import type { Page } from 'playwright-core';
import type { AppHarnessWindow } from '../../e2e/harness/harness-types';
import { median, onHarnessPhone } from './harness-phone';

const SMALL = 20;
const LARGE = 5000;
const RELOADS = 15;
const SCROLL_FRAMES = 300;
const FRAME_BUDGET_MS = 1000 / 60;

/** Files inbox schedules until the store holds `total` of them. */
async function fillInbox(page: Page, from: number, total: number): Promise<void> {
  await page.evaluate(
    async ([start, end]) => {
      const { harness } = window as unknown as AppHarnessWindow;
      for (let i = start; i < end; i += 1)
        await harness.addSchedule({ title: `Schedule number ${i + 1} with a title of ordinary length`, changedSecondsAgo: i });
    },
    [from, total] as const,
  );
}

/** Milliseconds from one increment of the refresh signal to the frame after the inbox shows its new load. */
async function reloadTimes(page: Page, rows: number): Promise<number[]> {
  return page.evaluate(
    async ([reloads, expected]) => {
      const { harness } = window as unknown as AppHarnessWindow;
      const list = () => document.querySelector<HTMLElement>('[data-testid="list-inboxList"]')!;
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const times: number[] = [];
      for (let i = 0; i < reloads; i += 1) {
        const before = Number(list().dataset['loads']);
        const start = performance.now();
        harness.requestRefresh();
        while (Number(list().dataset['loads']) === before) await new Promise((resolve) => setTimeout(resolve, 0));
        await frame();
        times.push(performance.now() - start);
        const count = list().querySelector('[data-testid="count-line"]')?.textContent ?? '';
        if (!count.startsWith(`${expected} `)) throw new Error(`the inbox says "${count}", not ${expected} schedules`);
        await frame();
      }
      return times;
    },
    [RELOADS, rows] as const,
  );
}

/** The share of frames longer than the budget while the page scrolls through the list at a steady pace. */
async function slowFrameShare(page: Page): Promise<number> {
  return page.evaluate(
    async ([frames, budget]) => {
      const content = document.querySelector('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      const scroller = await content.getScrollElement();
      scroller.scrollTop = 0;
      const durations: number[] = [];
      let direction = 1;
      await new Promise<void>((resolve) => {
        let last = 0;
        const step = (now: number) => {
          if (last) durations.push(now - last);
          last = now;
          const max = scroller.scrollHeight - scroller.clientHeight;
          if (scroller.scrollTop >= max - 1) direction = -1;
          else if (scroller.scrollTop <= 0) direction = 1;
          scroller.scrollTop += direction * 40;
          if (durations.length < frames) requestAnimationFrame(step);
          else resolve();
        };
        requestAnimationFrame(step);
      });
      return durations.filter((d) => d > budget + 0.5).length / durations.length;
    },
    [SCROLL_FRAMES, FRAME_BUDGET_MS] as const,
  );
}

async function openInbox(page: Page): Promise<void> {
  await page.getByTestId('open-drawer').click();
  await page.getByTestId('drawer-inboxList').click();
  await page.locator('[data-testid="list-inboxList"][data-loaded="true"]').waitFor({ state: 'attached' });
  await page.waitForFunction(
    () => !(window as unknown as AppHarnessWindow).harness.drawerIsOpen() && !document.querySelector('ion-menu.show-menu'),
  );
}

await onHarnessPhone('app', async (page) => {
  await openInbox(page);

  await fillInbox(page, 0, SMALL);
  const small = median(await reloadTimes(page, SMALL));
  const smallScroll = await slowFrameShare(page);
  await fillInbox(page, SMALL, LARGE);
  const large = median(await reloadTimes(page, LARGE));
  const largeScroll = await slowFrameShare(page);
  // Only the rows near the viewport exist: the list is virtualised.
  const rendered = await page.locator('[data-testid="list-inboxList"] [data-testid="schedule-item"]').count();

  console.log(`app.inboxReload.${SMALL}: ${small.toFixed(1)} ms`);
  console.log(`app.inboxReload.${LARGE}: ${large.toFixed(1)} ms`);
  console.log(`app.inboxReload.ratio${LARGE}to${SMALL}: ${(large / small).toFixed(2)} x`);
  console.log(`app.scrollSlowFrames.${SMALL}: ${(smallScroll * 100).toFixed(1)} %`);
  console.log(`app.scrollSlowFrames.${LARGE}: ${(largeScroll * 100).toFixed(1)} %`);
  console.log(`app.renderedRows.${LARGE}: ${rendered} rows`);
});
