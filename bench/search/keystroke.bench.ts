// Keystroke to results drawn on the search page, in the real browser (system Chromium, the
// app harness on a 390×844 phone, React's production build) with 10,000 schedules in the
// store: `npm run bench`. Each figure is the median time from the key's press to the frame
// after the page shows that query's results, beside a blank keystroke (a space in the empty
// field, which searches nothing) measured the same way in the same run: through the trigram
// index (a word of three characters or more) and through the scan (one character).
import type { Page } from 'playwright-core';
import type { AppHarnessWindow, HarnessSchedule } from '../../e2e/harness/harness-types';
import { median, onHarnessPhone } from '../app/harness-phone';

const SCHEDULES = 10_000;
const FOUND = 10;
const ROUNDS = 15;

function schedules(): HarnessSchedule[] {
  const categories = [undefined, 'today', 'nextaction', 'somedaymaybe', 'waiting', 'tomorrow'];
  return Array.from({ length: SCHEDULES }, (_, i): HarnessSchedule => {
    const found = i >= SCHEDULES - FOUND;
    const category = categories[i % categories.length];
    return {
      title: found ? `Send the invoice to client ${i}` : `Schedule number ${i} with a title of ordinary length`,
      ...(i % 2 ? { notes: `Notes for schedule ${i}` } : {}),
      ...(category ? { category } : {}),
      ...(i % 10 === 7 ? { done: true } : {}),
      ...(i % 20 === 9 ? { trashed: true } : {}),
    };
  });
}

const field = (page: Page) => page.locator('[data-testid="search-page"]:not(.ion-page-hidden) [data-testid="search-field"]');

/**
 * Milliseconds from the press of `key` in the field holding `before` to the frame after the
 * page shows the new query's results, or, for a query that searches nothing, the frame after
 * the field took the key.
 */
async function keystroke(page: Page, before: string, key: string, searches: boolean): Promise<number> {
  await field(page).fill(before);
  await page.waitForFunction(
    (text) =>
      document
        .querySelector('[data-testid="search-page"]:not(.ion-page-hidden) [data-testid="search-results"]')
        ?.getAttribute('data-query') === text,
    before,
  );
  await page.waitForTimeout(100);
  await page.evaluate((waitForResults) => {
    const results = document.querySelector<HTMLElement>(
      '[data-testid="search-page"]:not(.ion-page-hidden) [data-testid="search-results"]',
    )!;
    const searched = results.dataset['searches'];
    (window as unknown as { keystroke: Promise<number> }).keystroke = new Promise((resolve) => {
      let pressed = 0;
      const drawn = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - pressed), 0));
      addEventListener('keydown', () => (pressed = performance.now()), { once: true, capture: true });
      if (!waitForResults) return addEventListener('input', drawn, { once: true, capture: true });
      new MutationObserver((_, observer) => {
        if (results.dataset['searches'] === searched) return;
        observer.disconnect();
        drawn();
      }).observe(results, { attributes: true, attributeFilter: ['data-searches'] });
    });
  }, searches);
  await page.keyboard.press(key);
  return page.evaluate(() => (window as unknown as { keystroke: Promise<number> }).keystroke);
}

async function medianKeystroke(page: Page, before: string, key: string, searches: boolean): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) times.push(await keystroke(page, before, key, searches));
  return median(times);
}

await onHarnessPhone('search', async (page) => {
  await page.evaluate((all) => (window as unknown as AppHarnessWindow).harness.addScheduleBatch(all), schedules());
  await page.getByTestId('header-search').click();
  await field(page).waitFor();

  const blank = await medianKeystroke(page, '', 'Space', false);
  const indexed = await medianKeystroke(page, 'invoic', 'e', true);
  const found = await page.locator('[data-testid="search-page"]:not(.ion-page-hidden) [data-testid="schedule-item"]').count();
  if (found !== FOUND) throw new Error(`"invoice" shows ${found} rows, not ${FOUND}`);
  const scan = await medianKeystroke(page, '', 'v', true);

  console.log(`app.searchKeystroke.blank: ${blank.toFixed(1)} ms`);
  console.log(`app.searchKeystroke.indexed.${SCHEDULES}: ${indexed.toFixed(1)} ms`);
  console.log(`app.searchKeystroke.indexed.vsBlank: ${(indexed / blank).toFixed(2)} x`);
  console.log(`app.searchKeystroke.scan.${SCHEDULES}: ${scan.toFixed(1)} ms`);
  console.log(`app.searchKeystroke.scan.vsBlank: ${(scan / blank).toFixed(2)} x`);
});
