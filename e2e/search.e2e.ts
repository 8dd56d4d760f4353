// The search page on a 390×844 phone whose clock the test sets, in English and Chinese:
// opened from the home screen's header with the focus in its field, results at every
// keystroke under the list each schedule is in, matches marked as text, a tap into the
// editor and back to the same query, and a store of 10,000 schedules.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AppHarnessWindow, HarnessSchedule } from './harness/harness-types';
import { expectAccessibleNames, screenshot } from './support/app';
import { editor, waitLeft } from './support/editing';
import { fileAndReload, phoneAt } from './support/lists';

/**
 * Files a small set of schedules, opens the search from the header, types queries key by key and
 * compares the groups on screen as plain strings with the matches in brackets. The typing helper
 * ties every key to the query and search counter that the results element carries in its
 * attributes, so that the readers after it see the answer to the text just typed and not an
 * earlier one. Filing must come before opening the search, because it reloads the page.
 */
const CLOCK = { clock: '2021-03-10T09:00:00+08:00', zone: 'Asia/Shanghai' } as const;

/**
 * Each entry serves a case: accents against plain letters, a match inside a word ("Consume"), done
 * and trashed schedules, and a title that is markup. An entry with no category, day or flag is
 * expected under Inbox.
 */
const SCHEDULES: readonly HarnessSchedule[] = [
  { title: 'Résumé for the agency', category: 'today' },
  { title: 'Send the resume', category: 'nextaction', notes: 'Ask Ana to read the résumé first' },
  { title: '交房租', category: 'waiting', notes: '月底之前' },
  { title: '下周交房租', day: '2021-03-24' },
  { title: 'Consume the leftovers' },
  { title: 'Old résumé', done: true },
  { title: 'Resume draft, thrown away', trashed: true },
  { title: '<b>bold</b> <img src=x onerror="window.injected=1">' },
];

/**
 * Ionic keeps a page in the DOM, marked ion-page-hidden, while another lies over it, so the test
 * id alone could also find a search page that is not showing.
 */
const searchPage = (page: Page) => page.locator('[data-testid="search-page"]:not(.ion-page-hidden)');

/** Opens the search from the header and waits for the field to take the focus, as it does once the page is in. */
async function openSearch(page: Page): Promise<void> {
  await page.getByTestId('header-search').click();
  await searchPage(page).getByTestId('search-field').waitFor();
  // typeQuery sends its keys to whatever has the focus, so typing any earlier would lose the first
  // ones.
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'search-field');
}

/** Types one key at a time and waits after each for the results of the query typed so far. */
async function typeQuery(page: Page, text: string): Promise<void> {
  const field = searchPage(page).getByTestId('search-field');
  // Iterates by code point, so a character made of two UTF-16 units is still typed as one key.
  for (const key of text) {
    // Must be read before the key is pressed. Read afterwards, it could already include the new
    // search, and the wait for a higher number would never end.
    const before = Number(await searchPage(page).getByTestId('search-results').getAttribute('data-searches'));
    // Builds on what the field already holds, with the caret at its end: after "r", typing "esume"
    // waits for "re", "res" and so on up to "resume".
    const query = `${await field.inputValue()}${key}`;
    await page.keyboard.type(key);
    await searchPage(page)
      .locator(`[data-testid="search-results"][data-query="${query.replaceAll('"', '\\"')}"]`)
      .waitFor({ state: 'attached' });
    // A blank query is not expected to raise the counter. A space after a word is: "number " still
    // has text once trimmed, so its search is waited for.
    if (query.trim() !== '') {
      await page.waitForFunction(
        (n) =>
          Number(
            document
              .querySelector('[data-testid="search-page"]:not(.ion-page-hidden) [data-testid="search-results"]')
              ?.getAttribute('data-searches'),
          ) > n,
        before,
      );
    }
  }
}

async function clearQuery(page: Page): Promise<void> {
  // Does not wait for the results to empty; the next typeQuery waits for its own query. Filling
  // also leaves the focus in the field, where the next keys must go.
  await searchPage(page).getByTestId('search-field').fill('');
}

/** The groups shown: caption → rows, each title with its marked pieces in brackets, and its notes line. */
function shownGroups(page: Page): Promise<Record<string, string[]>> {
  return searchPage(page)
    .locator('section')
    .evaluateAll((sections) => {
      // Looks at direct child nodes only: a mark holding "R" followed by the text "ésumé" becomes
      // "[R]ésumé".
      const bracketed = (element: Element | null) =>
        element
          ? [...element.childNodes].map((node) => (node.nodeName === 'MARK' ? `[${node.textContent}]` : node.textContent)).join('')
          : '';
      // With no sections this is an empty object, which is how the tests state that nothing was
      // found. Comparing objects ignores the order of the groups, but the order of rows within a
      // group counts.
      return Object.fromEntries(
        sections.map((section) => [
          section.querySelector('[data-testid="schedule-group-title"]')?.textContent ?? '',
          [...section.querySelectorAll('[data-testid="schedule-item"]')].map((row) => {
            const notes = row.querySelector('[data-testid="schedule-item-subtitle"]');
            const title = bracketed(row.querySelector('[data-testid="schedule-item-title"]'));
            return notes ? `${title} — ${bracketed(notes)}` : title;
          }),
        ]),
      );
    });
}

const status = (page: Page) => searchPage(page).getByTestId('search-status').innerText();

describe('searching in English', () => {
  it('opens from the header with the focus in the field and shows, at each keystroke, what the text finds under each list', async () => {
    const { page } = await phoneAt({ ...CLOCK, locale: 'en-US' });
    await fileAndReload(page, SCHEDULES);
    await openSearch(page);

    await typeQuery(page, 'r');
    // A Latin letter matches only at the start of a word: "read" is marked, the r in "for" or
    // "draft" is not.
    expect(await shownGroups(page)).toEqual({
      Today: ['[R]ésumé for the agency'],
      'Next actions': ['Send the [r]esume — Ask Ana to [r]ead the [r]ésumé first'],
      Done: ['Old [r]ésumé'],
      Trash: ['[R]esume draft, thrown away'],
    });
    await typeQuery(page, 'esume');
    // The query is now "resume", added to the "r" already there. Case and accents do not matter,
    // so "Résumé" is marked whole, while "read" loses its mark.
    expect(await shownGroups(page)).toEqual({
      Today: ['[Résumé] for the agency'],
      'Next actions': ['Send the [resume] — Ask Ana to read the [résumé] first'],
      Done: ['Old [résumé]'],
      Trash: ['[Resume] draft, thrown away'],
    });
    expect(await status(page)).toBe('4 schedules found');
    await expectAccessibleNames(page);
    await screenshot(page, 'search-en');

    await clearQuery(page);
    await typeQuery(page, 'sume');
    // "sume" occurs in "resume" and "Consume", but never at the start of a word.
    expect(await shownGroups(page)).toEqual({});
    expect(await status(page)).toBe('No schedule matches.');

    await clearQuery(page);
    await typeQuery(page, 'bold');
    // The tags must appear as literal characters. "bold" is found right after ">", so punctuation
    // also begins a new word.
    expect(await shownGroups(page)).toEqual({ Inbox: ['<b>[bold]</b> <img src=x onerror="window.injected=1">'] });
    expect(await searchPage(page).locator('[data-testid="search-results"] img, [data-testid="search-results"] b').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { injected?: number }).injected)).toBeUndefined();
  });

  it('opens a found schedule with a tap, and back shows the same query with the schedule as it now is', async () => {
    const { page } = await phoneAt({ ...CLOCK, locale: 'en-US' });
    await fileAndReload(page, SCHEDULES);
    await openSearch(page);
    await typeQuery(page, 'agency');
    await searchPage(page).getByText('for the agency').click();
    const modify = editor(page, 'modify-page');
    await modify.title.waitFor();
    expect(await modify.title.inputValue()).toBe('Résumé for the agency');
    await modify.title.fill('Résumé for the new agency');
    await modify.back.click();
    await waitLeft(page);
    await searchPage(page).waitFor();
    expect(await searchPage(page).getByTestId('search-field').inputValue()).toBe('agency');
    // The edit reaches the results on its own time, so the new text is awaited before the groups
    // are compared.
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="search-page"]:not(.ion-page-hidden) section')?.textContent?.includes('new agency'),
    );
    expect(await shownGroups(page)).toEqual({ Today: ['Résumé for the new [agency]'] });

    // Back again leaves the search for the home screen.
    await searchPage(page).locator('ion-back-button').click();
    await page.locator('[data-testid="main-page"]:not(.ion-page-hidden)').waitFor();
  });

  it('finds among 10,000 schedules by the index and by the scan alike', async () => {
    const { page } = await phoneAt({ ...CLOCK, locale: 'en-US' });
    // These 9,990 with the eight in SCHEDULES and the two added below make 10,000. Their numbers
    // run from 0 to 9989, which the counts at the end rely on.
    const filler = Array.from({ length: 9_990 }, (_, i): HarnessSchedule => ({
      title: `Errand number ${i}`,
      ...(i % 2 ? { notes: 'ordinary notes' } : {}),
    }));
    await page.evaluate((all) => (window as unknown as AppHarnessWindow).harness.addScheduleBatch(all), filler);
    await fileAndReload(page, [...SCHEDULES, { title: 'Zebra crossing' }, { title: 'zeal' }]);
    await openSearch(page);
    await typeQuery(page, 'ze');
    expect(await shownGroups(page)).toEqual({ Inbox: ['[ze]al', '[Ze]bra crossing'] });
    await typeQuery(page, 'b');
    expect(await shownGroups(page)).toEqual({ Inbox: ['[Zeb]ra crossing'] });
    await clearQuery(page);
    await typeQuery(page, 'number 9999');
    // The highest number filed is 9989, so the last digit typed leaves nothing.
    expect(await status(page)).toBe('No schedule matches.');
    await clearQuery(page);
    await typeQuery(page, 'number 998');
    // One for 998 itself and ten for 9980 to 9989.
    expect(await status(page)).toBe('11 schedules found');
  });
});

describe('searching in Chinese', () => {
  it('finds by one character and by two, anywhere in a title or the notes', async () => {
    const { page } = await phoneAt({ ...CLOCK, zone: 'Asia/Shanghai', locale: 'zh-CN' });
    await fileAndReload(page, SCHEDULES);
    await openSearch(page);
    expect(await searchPage(page).getByTestId('search-field').getAttribute('placeholder')).toBe('搜索标题和备注');
    await typeQuery(page, '房');
    // Here a character in the middle of a title is enough, unlike "sume" above. The waiting
    // schedule has notes, but its row shows no notes line because 房 is not in them.
    expect(await shownGroups(page)).toEqual({ 日程: ['下周交[房]租'], 等待中: ['交[房]租'] });
    await clearQuery(page);
    await typeQuery(page, '月底');
    // This time the match is in the notes, so their line appears and the title stays unmarked.
    expect(await shownGroups(page)).toEqual({ 等待中: ['交房租 — [月底]之前'] });
    expect(await status(page)).toBe('找到1项日程');
    await expectAccessibleNames(page);
    await screenshot(page, 'search-zh');
  });
});
