// The day's work done with the keyboard alone, on a 390×844 phone whose clock stands on
// Wednesday 10 March 2021, 09:00 in Paris: the drawer, a capture filed through the
// category sheet and the calendar, the editor, marking done with Space, moving to the
// trash, and a confirmation dialog. No step uses the pointer; the store is read only
// to check the outcome.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AppHarnessWindow } from '../harness/harness-types';
import { expectTitles, fileAndReload, headerTitle, listShown, phoneAt, waitForToast } from '../support/lists';

const CLOCK = { clock: '2021-03-10T09:00:00+01:00', zone: 'Europe/Paris' } as const;

/**
 * What has the keyboard's focus: the test id of the focused element, or of the nearest
 * element around it that has one (through shadow roots), with the element's own text.
 */
function focused(page: Page): Promise<{ testId: string | null; text: string; inside: string[] }> {
  return page.evaluate(() => {
    let element: Element | null = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    const inside: string[] = [];
    let testId: string | null = null;
    for (let at: Element | null = element; at; at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host || null)) {
      const id = at.getAttribute('data-testid');
      if (id) {
        testId ??= id;
        inside.push(id);
      }
      if (at.matches('ion-modal, ion-menu')) inside.push(at.tagName.toLowerCase());
    }
    return { testId, text: element?.textContent?.trim() ?? '', inside };
  });
}

const focusedId = async (page: Page) => (await focused(page)).testId;

/** Presses Tab (Shift+Tab backwards) until `testId` has the focus; fails when it never comes. */
async function tabTo(page: Page, testId: string, options: { backwards?: boolean; text?: string } = {}): Promise<void> {
  const seen: string[] = [];
  for (let press = 0; press < 40; press += 1) {
    await page.keyboard.press(options.backwards ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    seen.push(`${now.testId ?? '?'}:${now.text.slice(0, 20)}`);
    if (now.testId === testId && (options.text === undefined || now.text.includes(options.text))) return;
  }
  throw new Error(`Tab never reached ${testId}${options.text ? ` "${options.text}"` : ''}; it went ${seen.join(' → ')}`);
}

async function press(page: Page, key: string, settle = 400): Promise<void> {
  await page.keyboard.press(key);
  await page.waitForTimeout(settle);
}

const drawerOpen = (page: Page) => page.evaluate(() => (window as unknown as AppHarnessWindow).harness.drawerIsOpen());

/** Opens the drawer from the menu button and picks a row, all by keys; focus comes back to the menu button. */
async function switchList(page: Page, key: string): Promise<void> {
  await tabTo(page, 'open-drawer');
  await press(page, 'Enter', 600);
  expect(await drawerOpen(page)).toBe(true);
  expect((await focused(page)).inside).toContain('ion-menu');
  await tabTo(page, `drawer-${key}`);
  await press(page, 'Enter', 600);
  await page.waitForFunction(() => !(window as unknown as AppHarnessWindow).harness.drawerIsOpen());
  await listShown(page, key);
  await expect.poll(() => focusedId(page)).toBe('open-drawer');
}

const storedTitles = (page: Page) =>
  page.evaluate(async () =>
    (await (window as unknown as AppHarnessWindow).harness.schedules()).map((row) => ({
      title: row['title'],
      done: row['done_status'],
      deleted: row['delete_status'],
      status: row['scheduled_status'],
      date: row['scheduled_date'],
    })),
  );

describe('without a pointer', () => {
  it('switches lists, captures and files a schedule, edits it, marks it done, trashes one and confirms a dialog', async () => {
    const { page } = await phoneAt(CLOCK);
    await fileAndReload(page, [
      { title: 'Old chore', changedSecondsAgo: 60 },
      { title: 'Sort the photos', changedSecondsAgo: 30 },
    ]);

    // The drawer: opened from its button, a list chosen, and the focus back where it was.
    await switchList(page, 'inboxList');
    expect(await headerTitle(page)).toBe('Inbox');
    await expectTitles(page, 'inboxList', ['Sort the photos', 'Old chore']);

    // Capture: the add page opens with the title field focused.
    await tabTo(page, 'header-add');
    await press(page, 'Enter', 700);
    await expect.poll(() => focusedId(page)).toBe('editor-title');
    await page.keyboard.type('Book the flights');
    await tabTo(page, 'editor-category');

    // The category sheet takes the focus on the selected row, arrows walk its rows, Escape backs out.
    await press(page, 'Enter', 600);
    expect(await focused(page)).toMatchObject({ testId: 'category-inbox', inside: expect.arrayContaining(['ion-modal']) });
    await press(page, 'ArrowDown', 100);
    expect(await focusedId(page)).toBe('category-today');
    await press(page, 'Escape', 600);
    expect(await focusedId(page)).toBe('editor-category');
    expect(await page.getByTestId('category-sheet').count()).toBe(0);

    // Filed for today, then for a later day: the sheet again, then the calendar on today, where the arrows walk the days.
    await press(page, 'Enter', 600);
    await press(page, 'ArrowDown', 100);
    await press(page, 'Enter', 600);
    const categoryText = page.locator('[data-testid="add-page"]:not(.ion-page-hidden) [data-testid="editor-category-text"]');
    expect(await categoryText.innerText()).toBe('Today');
    expect(await focusedId(page)).toBe('editor-category');
    await press(page, 'Enter', 600);
    expect(await focusedId(page)).toBe('category-today');
    for (let step = 0; step < 3; step += 1) await press(page, 'ArrowDown', 100);
    expect(await focusedId(page)).toBe('category-schedule');
    await press(page, 'Enter', 900);
    expect((await focused(page)).inside).toContain('editor-date-calendar');
    expect(await page.evaluate(() => document.activeElement?.shadowRoot?.activeElement?.getAttribute('data-day'))).toBe('10');
    await press(page, 'ArrowRight', 200);
    await press(page, 'ArrowRight', 200);
    await press(page, 'Enter', 700);
    await page.getByTestId('editor-date-calendar').waitFor({ state: 'detached' });
    expect(await categoryText.innerText()).toBe('2021-03-12');
    expect(await focusedId(page)).toBe('editor-category');

    // Saved by the floating button, reached by Tab.
    await tabTo(page, 'editing-save');
    await press(page, 'Enter', 700);
    await waitForToast(page, 'Schedule saved');
    await page.getByTestId('main-page').waitFor();
    expect(await storedTitles(page)).toContainEqual(expect.objectContaining({ title: 'Book the flights', status: 10 }));

    // Moved to the trash from its row with Delete, the swipe's keyboard twin; the focus goes on to the row above.
    await tabTo(page, 'schedule-item-open', { text: 'Old chore' });
    expect(await page.locator(':focus').getAttribute('aria-keyshortcuts')).toBe('Delete');
    await press(page, 'Delete', 600);
    await waitForToast(page, 'Moved to Trash');
    await expectTitles(page, 'inboxList', ['Sort the photos']);
    expect(await focused(page)).toMatchObject({ testId: 'schedule-item-open', text: 'Sort the photos' });

    // The overview: the row opens in the editor, whose done box says its state as it changes.
    await switchList(page, 'scheduleList');
    await tabTo(page, 'schedule-item-open', { text: 'Book the flights' });
    await press(page, 'Enter', 800);
    const modify = page.locator('[data-testid="modify-page"]:not(.ion-page-hidden)');
    await modify.getByTestId('editor-done').waitFor();
    await tabTo(page, 'editor-done');
    expect(await modify.getByTestId('editor-done').getAttribute('aria-checked')).toBe('false');
    await press(page, 'Space', 100);
    expect(await modify.getByTestId('editor-done').getAttribute('aria-checked')).toBe('true');
    await press(page, 'Space', 100);
    expect(await modify.getByTestId('editor-done').getAttribute('aria-checked')).toBe('false');
    await tabTo(page, 'editing-back', { backwards: true });
    await press(page, 'Enter', 800);
    await page.getByTestId('main-page').waitFor();

    // Done with Space on the row's checkbox: the row leaves, the toast says so, the store has it.
    await listShown(page, 'scheduleList');
    await tabTo(page, 'schedule-item-checkbox');
    expect(await page.locator(':focus').getAttribute('aria-label')).toBe('Book the flights');
    expect(await page.locator(':focus').getAttribute('aria-checked')).toBe('false');
    await press(page, 'Space', 100);
    await waitForToast(page, 'Marked as done');
    await expectTitles(page, 'scheduleList', []);
    expect(await storedTitles(page)).toContainEqual(expect.objectContaining({ title: 'Book the flights', done: 10 }));
    await switchList(page, 'doneList');
    await tabTo(page, 'schedule-item-checkbox');
    expect(await page.locator(':focus').getAttribute('aria-checked')).toBe('true');

    // A confirmation: the drawer's settings button, the clean-up row, the dialog.
    await tabTo(page, 'open-drawer', { backwards: true });
    await press(page, 'Enter', 600);
    await tabTo(page, 'drawer-settings');
    await press(page, 'Enter', 900);
    const settings = page.locator('[data-testid="settings-page"]:not(.ion-page-hidden)');
    await settings.waitFor();
    await tabTo(page, 'settings-cleanup');
    // The dialog takes the focus on its safe choice; Escape backs out, and the focus is back on the row that opened it.
    await press(page, 'Enter', 700);
    expect(await focused(page)).toMatchObject({ testId: 'default-dialog', text: 'Cancel' });
    await press(page, 'Escape', 700);
    await page.getByTestId('default-dialog').waitFor({ state: 'detached' });
    expect(await focusedId(page)).toBe('settings-cleanup');
    await press(page, 'Enter', 700);
    expect((await focused(page)).inside).toContain('default-dialog');
    await tabTo(page, 'default-dialog', { text: 'Clear data' });
    await press(page, 'Enter', 700);
    await waitForToast(page, 'Local data cleared');
    expect(await focusedId(page)).toBe('settings-cleanup');
    expect(await storedTitles(page)).toEqual([]);
  });
});
