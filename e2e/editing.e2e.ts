// The add and modify pages in Chromium on a 390×844 phone, the app's clock at a set
// moment: what is stored on each way out, the editor's rules between category, date
// and repeat, the repeat pickers, the repeat sentences in English and Chinese, failed
// saves, the app going to the background, and a unique id no schedule has.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AppHarnessWindow } from './harness/harness-types';
import { expectAccessibleNames, freshProfile, screenshot } from './support/app';
import { NOW, editor, onlyRow, openAddPage, openApp, openModifyPage, rows, seed, storedDay, waitLeft } from './support/editing';

/**
 * Drives the add and modify pages as a person would, then compares the database rows and the
 * toasts with what that visit should leave behind. A test opens the app, seeds a row where it
 * needs one, opens a page, acts through the locators that editor gathers, and goes out through
 * leave. Saving can finish after the page has gone, so many checks poll the rows. Expected dates
 * and time stamps rest on the app's set clock, at which today is Wednesday 11 March 2026. Failures
 * are staged through the harness on the window, which can refuse reads or writes until told to
 * allow them again.
 */
type Editor = ReturnType<typeof editor>;
/**
 * The first two are controls of the page, and a refused save keeps the page open under them. The
 * browser's back leaves at once, so after a refused save the app has to open the page again with
 * the input.
 */
type Leave = 'header back' | 'floating button' | 'browser back';

/**
 * Compared with a toast's whole message, so it has to match the app's English wording exactly.
 */
const SAVED = 'Schedule saved';

/** The success toasts shown so far (each stays for three seconds, longer than any of these tests waits). */
const savedToasts = (page: Page) =>
  page
    .locator('ion-toast.orvane-toast')
    .evaluateAll((toasts, text) => toasts.filter((t) => (t as HTMLIonToastElement).message === text).length, SAVED);

/**
 * Ends by waiting until the page is left, so it suits exits that succeed. Tests in which the page
 * must stay or come back click the button or call goBack themselves.
 */
async function leave(page: Page, e: Editor, how: Leave): Promise<void> {
  if (how === 'header back') await e.back.click();
  else if (how === 'floating button') await e.save.click();
  else await page.goBack();
  await waitLeft(page);
}

/**
 * Waits until the element is out of the DOM, not merely hidden, so a closing sheet or dialog can't
 * catch the next click. first() avoids an error when several elements carry the id.
 */
async function waitGone(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).first().waitFor({ state: 'detached' });
}

async function chooseCategory(page: Page, e: Editor, key: string): Promise<void> {
  await e.category.click();
  await page.getByTestId(`category-${key}`).click();
  await waitGone(page, 'category-sheet');
}

/** The picker a repeat type opens once its sheet closes. */
const PICKER_OF_TYPE: Readonly<Record<number, string>> = { 20: 'repeat-weekly-dialog', 30: 'repeat-monthly-dialog' };

/**
 * Returns once the next step can act: the type sheet has gone and, for types 20 and 30, the picker
 * is up. Type 10 has no entry in PICKER_OF_TYPE, so there the call ends with the sheet.
 */
async function openRepeatType(page: Page, e: Editor, type: number): Promise<void> {
  await e.repeat.click();
  await page.getByTestId(`repeat-type-${type}`).click();
  await waitGone(page, 'repeat-type-sheet');
  const picker = PICKER_OF_TYPE[type];
  if (picker) await page.getByTestId(picker).waitFor();
}

const dialog = (page: Page) => page.getByTestId('default-dialog');

/**
 * The repeat pickers and the information dialog share the same dialog frame, so this confirms
 * whichever is open. One must be open when it is called.
 */
async function confirmDialog(page: Page): Promise<void> {
  await dialog(page).locator('.default-dialog-confirm').click();
  await waitGone(page, 'default-dialog');
}

/**
 * Weekdays count from 1 for Monday, and the stored rule has one place for each in the same order:
 * turning on 3 makes "1,0,0,0,0,0,0" into "1,0,1,0,0,0,0".
 */
const weekdayToggle = (page: Page, weekday: number) => page.locator(`[data-testid="repeat-weekly-dialog"] [data-weekday="${weekday}"]`);
const pressed = (toggles: Locator) => toggles.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-pressed') === 'true'));
/**
 * The monthly picker shows day and offset in its normal mode and reverseDays in reverse mode, so
 * the locators find something only in the mode they belong to.
 */
const stepper = (page: Page, field: 'day' | 'offset' | 'reverseDays') => {
  const root = page.getByTestId(`repeat-monthly-${field}`);
  return { field: root.locator('input'), minus: root.locator('.number-stepper-minus'), plus: root.locator('.number-stepper-plus') };
};

/**
 * Imitates the app going to the background. The two properties are replaced before the event goes
 * out, because a listener reads them when it runs. The page goes on reporting itself hidden until
 * it is reloaded.
 */
async function hidePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

describe('the add page', () => {
  // A case gives its name, the way out, the list the page is opened from, what is typed or chosen,
  // and the columns expected in the stored row. A null at the end means nothing may be stored: a
  // category, a repeat or blank text alone makes no schedule. Titles are stored on one line
  // without outer spaces, so "  Buy\noat milk \n" becomes "Buy oat milk".
  it.each<[string, Leave, string | null, (page: Page, e: Editor) => Promise<void>, Record<string, unknown> | null]>([
    [
      'a title, from the tomorrow list',
      'header back',
      'tomorrow',
      (_p, e) => e.title.fill('Buy oat milk'),
      { title: 'Buy oat milk', content: null, scheduled_status: 10, scheduled_date: storedDay('2026-03-12') },
    ],
    [
      'waiting chosen and a title',
      'floating button',
      null,
      async (p, e) => (await chooseCategory(p, e, 'waiting'), await e.title.fill('Reply to Ana')),
      { title: 'Reply to Ana', scheduled_status: 40, scheduled_date: null },
    ],
    [
      'only a description, from the today list',
      'browser back',
      'today',
      (_p, e) => e.content.fill('for the cake'),
      { title: '', content: 'for the cake', scheduled_status: 10, scheduled_date: storedDay('2026-03-11') },
    ],
    [
      'a title on two lines with spaces around',
      'header back',
      'nextaction',
      (_p, e) => e.title.fill('  Buy\noat milk \n'),
      { title: 'Buy oat milk', scheduled_status: 20, scheduled_date: null },
    ],
    // Stored, these made blank rows whose checkbox and row had no name.
    ['only spaces in the description', 'floating button', 'somedaymaybe', (_p, e) => e.content.fill('   '), null],
    [
      'spaces in the title and line breaks in the description',
      'browser back',
      'today',
      async (_p, e) => (await e.title.fill('   '), await e.content.fill(' \n \n')),
      null,
    ],
    ['nothing typed', 'header back', 'tomorrow', async () => undefined, null],
    [
      'a category and a repeat but no text',
      'floating button',
      'inbox',
      async (p, e) => (await openRepeatType(p, e, 10), await chooseCategory(p, e, 'today')),
      null,
    ],
    ['only spaces in the title', 'floating button', 'today', (_p, e) => e.title.fill('   '), null],
  ])('with %s, left by the %s, stores what it should', async (_name, how, category, act, expected) => {
    const page = await openApp();
    await openAddPage(page, category);
    const e = editor(page, 'add-page');
    // A new schedule offers no done control, which fits the done_status of 0 expected below.
    expect(await e.done.count()).toBe(0);
    await act(page, e);
    await leave(page, e, how);
    // Where nothing should be stored, the "saved" message has to stay away as well.
    if (expected === null) {
      expect(await rows(page)).toEqual([]);
      expect(await savedToasts(page)).toBe(0);
      return;
    }
    // The page can be gone before the row is written, so the count is polled before the row is
    // read.
    await expect.poll(() => rows(page).then((r) => r.length)).toBe(1);
    // The common columns of a new schedule come first and the case's own are spread over them.
    // Both time stamps equal NOW.stored because the clock stands at a set moment.
    expect(await onlyRow(page)).toMatchObject({
      done_status: 0,
      sync_status: 0,
      sync_version: 0,
      delete_status: 0,
      repeat_from: null,
      created_time: NOW.stored,
      updated_time: NOW.stored,
      ...expected,
    });
    await expect.poll(() => savedToasts(page)).toBe(1);
  });

  it('left by the browser’s back button with a picker open closes the picker and stores without its choice', async () => {
    const page = await openApp();
    await openAddPage(page, 'today');
    const e = editor(page, 'add-page');
    await e.title.fill('Water the plants');
    await openRepeatType(page, e, 20);
    // Monday is turned on but not confirmed. The choice lives in the picker until then, so the
    // stored row has type 0 and an empty rule.
    await weekdayToggle(page, 1).click();
    await leave(page, e, 'browser back');
    await waitGone(page, 'repeat-weekly-dialog');
    await expect.poll(() => rows(page).then((r) => r.length)).toBe(1);
    expect(await onlyRow(page)).toMatchObject({ title: 'Water the plants', repeat_type: 0, repeat_rule: '' });
  });

  it('is titled by nothing, names every control, and reads in Chinese', async () => {
    for (const language of ['en', 'zh'] as const) {
      const page = await openApp(language);
      await openAddPage(page, 'tomorrow');
      const e = editor(page, 'add-page');
      expect(await e.root.locator('ion-title').count()).toBe(0);
      // The title has the focus as soon as the page opens, so typing can begin without a tap.
      expect(await e.title.evaluate((field) => document.activeElement === field)).toBe(true);
      expect([await e.categoryText.innerText(), await e.repeatText.innerText()]).toEqual(
        language === 'en' ? ['Tomorrow', 'Does not repeat'] : ['明天', '不重复'],
      );
      await expectAccessibleNames(page);
      await screenshot(page, `add-page-${language}`);
      // The loop opens the app anew for the other language, so the context of this round is closed
      // first.
      await page.context().close();
    }
  });
});

describe('one way out', () => {
  // countWrites starts the count and writesCounted reads it, both in the page. The count tells a
  // single save from two that leave the same row behind, which comparing rows could not.
  const harness = (page: Page) => ({
    countWrites: () => page.evaluate(() => (window as unknown as AppHarnessWindow).harness.countWrites()),
    writesCounted: () => page.evaluate(() => (window as unknown as AppHarnessWindow).harness.writesCounted()),
  });

  /** From now on, the page notes the text of every toast it shows. */
  const noteToasts = (page: Page) =>
    page.evaluate(() => {
      // The array is also put on the window, so a later evaluate reads what the listener has added
      // meanwhile. A toast that has already closed stays in the list.
      const shown: string[] = [];
      (window as unknown as { shownToasts: string[] }).shownToasts = shown;
      // The listener works in the capture phase, so it notes the toast on the way down, whatever
      // handlers nearer to it do with the event.
      document.addEventListener('ionToastWillPresent', (e) => shown.push(String((e.target as HTMLIonToastElement).message)), true);
    });
  const shownToasts = (page: Page) => page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts);

  // Counting and noting begin after the row is seeded and the title typed, so what follows belongs
  // to the way out. It has to be called before leave, or the write under test would be missed.
  async function openWithTitle(page: Page, which: 'add' | 'modify'): Promise<Editor> {
    if (which === 'add') await openAddPage(page, 'today');
    else await openModifyPage(page, await seed(page));
    const e = editor(page, `${which}-page`);
    await e.title.fill('Buy oat milk');
    await harness(page).countWrites();
    await noteToasts(page);
    return e;
  }

  /** Exactly one write and one "saved" toast, also once whatever else runs on the way out has had its time. */
  async function storedAndSaidOnce(page: Page): Promise<void> {
    // The first poll waits for the message. The pause then gives a second save, perhaps started by
    // another step of leaving, time to show itself; after it there must still be one toast and one
    // write.
    await expect.poll(() => shownToasts(page)).toEqual([SAVED]);
    await page.waitForTimeout(1500);
    expect(await shownToasts(page)).toEqual([SAVED]);
    expect(await harness(page).writesCounted()).toBe(1);
  }

  it.each<['add' | 'modify', Leave]>([
    ['add', 'header back'],
    ['add', 'floating button'],
    ['add', 'browser back'],
    ['modify', 'header back'],
    ['modify', 'floating button'],
    ['modify', 'browser back'],
  ])('of the %s page by the %s stores once and says so once', async (which, how) => {
    const page = await openApp();
    const e = await openWithTitle(page, which);
    await leave(page, e, how);
    await storedAndSaidOnce(page);
    expect(await rows(page).then((all) => all.map((row) => row['title']))).toEqual(['Buy oat milk']);
  });

  it.each<Leave>(['header back', 'browser back'])(
    'after the app went to the background, by the %s, stores nothing more and says nothing more',
    async (how) => {
      const page = await openApp();
      const e = await openWithTitle(page, 'add');
      // The page stores when it is hidden, and the test waits for that message. The exit
      // afterwards finds nothing new to store, so the totals stay at one write and one toast.
      await hidePage(page);
      await expect.poll(() => shownToasts(page)).toEqual([SAVED]);
      await leave(page, e, how);
      await storedAndSaidOnce(page);
    },
  );
});

describe('opening a page again', () => {
  it('the add page starts a new schedule each time, and the modify page shows what is stored now', async () => {
    const page = await openApp();
    for (const title of ['Buy oat milk', 'Call the plumber']) {
      await openAddPage(page, 'today');
      const e = editor(page, 'add-page');
      // On the second round this would show the first title if the page had kept its earlier
      // state.
      expect([await e.title.inputValue(), await e.categoryText.innerText()]).toEqual(['', 'Today']);
      await e.title.fill(title);
      await leave(page, e, 'header back');
    }
    // Another list than before, so the category must come from this opening. Nothing is typed, so
    // leaving adds no third row.
    await openAddPage(page, 'waiting');
    expect(await editor(page, 'add-page').categoryText.innerText()).toBe('Waiting');
    await leave(page, editor(page, 'add-page'), 'header back');
    const stored = await rows(page);
    // Sorted because the test relies on no order of the rows. The next step takes the id of
    // whichever comes first and reads that row back by its id.
    expect(stored.map((row) => row['title']).sort()).toEqual(['Buy oat milk', 'Call the plumber']);

    const uniqueId = String(stored[0]!['unique_id']);
    await openModifyPage(page, uniqueId);
    await editor(page, 'modify-page').title.fill('Changed once');
    await leave(page, editor(page, 'modify-page'), 'header back');
    await expect.poll(async () => (await rows(page)).find((row) => row['unique_id'] === uniqueId)?.['title']).toBe('Changed once');
    // Opened a second time, the page must read the row again; a form kept from the first visit
    // would show the title it had before the change.
    await openModifyPage(page, uniqueId);
    expect(await editor(page, 'modify-page').title.inputValue()).toBe('Changed once');
  });
});

describe('the modify page', () => {
  it('shows the stored schedule, its done state, and writes nothing when left unchanged', async () => {
    const page = await openApp();
    const uniqueId = await seed(page, { title: 'Stretch', content: 'ten minutes', done_status: 10 });
    // The whole row is kept for the comparison after leaving, so a save without changes would show
    // through its time stamp or sync state.
    const before = await onlyRow(page);
    await openModifyPage(page, uniqueId);
    const e = editor(page, 'modify-page');
    expect([await e.title.inputValue(), await e.content.inputValue(), await e.done.getAttribute('aria-checked')]).toEqual([
      'Stretch',
      'ten minutes',
      'true',
    ]);
    await leave(page, e, 'header back');
    expect(await onlyRow(page)).toEqual(before);
    expect(await savedToasts(page)).toBe(0);
  });

  it('writes nothing after done is ticked and unticked again', async () => {
    const page = await openApp();
    const uniqueId = await seed(page);
    const before = await onlyRow(page);
    await openModifyPage(page, uniqueId);
    const e = editor(page, 'modify-page');
    await e.done.click();
    expect(await e.done.getAttribute('aria-checked')).toBe('true');
    // Ticked and unticked, the form equals what was loaded. What counts on leaving is the
    // difference from the stored schedule, not whether a control was touched.
    await e.done.click();
    await leave(page, e, 'floating button');
    expect(await onlyRow(page)).toEqual(before);
    expect(await savedToasts(page)).toBe(0);
  });

  it('writes a change of the repeat rule alone, pending and stamped now, keeping the created time and where it repeats from', async () => {
    const page = await openApp();
    const uniqueId = await seed(page, { repeat_type: 20, repeat_rule: '1,0,0,0,0,0,0', repeat_until_date: storedDay('2026-06-30') });
    const before = await onlyRow(page);
    await openModifyPage(page, uniqueId);
    const e = editor(page, 'modify-page');
    await openRepeatType(page, e, 20);
    await weekdayToggle(page, 3).click();
    await confirmDialog(page);
    expect(await e.repeatText.innerText()).toBe('Every week on Mon, Wed');
    await leave(page, e, 'browser back');
    // Everything not named here must equal the row as it was, including the created time, the end
    // day and where it repeats from. Sync status 0 marks the change as pending, and the set clock
    // gives the new time stamp.
    await expect.poll(() => onlyRow(page)).toEqual({ ...before, repeat_rule: '1,0,1,0,0,0,0', sync_status: 0, updated_time: NOW.stored });
    await expect.poll(() => savedToasts(page)).toBe(1);
  });

  it.each(['en', 'zh'] as const)('for a unique id no schedule has says so in %s, leads back and writes nothing', async (language) => {
    const page = await openApp(language);
    await openModifyPage(page, 'no-such-schedule', 'missing');
    const missing = page.getByTestId('modify-missing');
    expect(await missing.locator('p').innerText()).toBe(language === 'en' ? 'This schedule no longer exists.' : '这个日程已经不存在了。');
    // Without a schedule there is nothing to save, so the floating button is absent and the way
    // out is the back control inside the message.
    expect(await editor(page, 'modify-page').save.count()).toBe(0);
    await expectAccessibleNames(page);
    await screenshot(page, `modify-missing-${language}`);
    await page.getByTestId('modify-missing-back').click();
    await waitLeft(page);
    expect(await rows(page)).toEqual([]);
    expect(await savedToasts(page)).toBe(0);
  });

  it('that cannot load the schedule says so and loads it when asked to try again', async () => {
    const page = await openApp();
    const uniqueId = await seed(page, { title: 'Stretch' });
    const before = await onlyRow(page);
    // The row is read for the later comparison before reads are refused, and they are allowed
    // again before the retry. Tapping retry earlier would meet the same refusal.
    await page.evaluate(() => (window as unknown as AppHarnessWindow).harness.refuseReads());
    // Opened straight through the harness, since what should appear here is the failure message
    // and not a filled form.
    await page.evaluate((path) => (window as unknown as AppHarnessWindow).harness.open(path), `/modify/${uniqueId}`);
    const failed = editor(page, 'modify-page').root.getByTestId('modify-load-failed');
    await failed.waitFor();
    expect(await failed.innerText()).toBe('The schedule could not be loaded.');
    await expectAccessibleNames(page);
    await page.evaluate(() => (window as unknown as AppHarnessWindow).harness.allowReads());
    await editor(page, 'modify-page').root.getByTestId('modify-retry').click();
    const e = editor(page, 'modify-page');
    await expect.poll(() => e.title.inputValue()).toBe('Stretch');
    await leave(page, e, 'header back');
    expect(await onlyRow(page)).toEqual(before);
  });

  it('offers no repeat on an occurrence of a repeating schedule', async () => {
    const page = await openApp();
    // A value in repeat_from marks the row as an occurrence of another schedule, and the repeat
    // panel is then left out. The category shows the seeded day, 13 March, because it is neither
    // today nor tomorrow.
    const uniqueId = await seed(page, { repeat_from: 'the-repeating-parent', repeat_identifier: 'r-1' });
    await openModifyPage(page, uniqueId);
    const e = editor(page, 'modify-page');
    expect(await e.repeatPanel.count()).toBe(0);
    expect(await e.categoryText.innerText()).toBe('2026-03-13');
  });
});

describe('the category and the repeat', () => {
  const WEEKLY_MONDAY = { repeat_type: 20, repeat_rule: '1,0,0,0,0,0,0', repeat_until_date: storedDay('2026-06-30') };

  // A repeat needs a day to start from. Waiting has none, so type, rule and end day are cleared
  // together; tomorrow has one, so they stay, although 12 March is a Thursday and the rule names
  // Monday.
  it.each<[string, string, Record<string, unknown>, [string, string, string]]>([
    [
      'waiting clears a weekly repeat with its end day',
      'waiting',
      { scheduled_status: 40, scheduled_date: null, repeat_type: 0, repeat_rule: '', repeat_until_date: null },
      ['Waiting', 'Does not repeat', ''],
    ],
    [
      'tomorrow keeps it',
      'tomorrow',
      { scheduled_status: 10, scheduled_date: storedDay('2026-03-12'), ...WEEKLY_MONDAY },
      ['Tomorrow', 'Every week on Mon', '2026-06-30'],
    ],
  ])('choosing %s', async (_name, key, stored, [categoryText, repeatText, untilText]) => {
    const page = await openApp();
    const uniqueId = await seed(page, WEEKLY_MONDAY);
    await openModifyPage(page, uniqueId);
    const e = editor(page, 'modify-page');
    await chooseCategory(page, e, key);
    expect([await e.categoryText.innerText(), await e.repeatText.innerText(), await e.repeatUntilText.innerText()]).toEqual([
      categoryText,
      repeatText,
      untilText,
    ]);
    await leave(page, e, 'header back');
    expect(await onlyRow(page)).toMatchObject(stored);
  });

  it('weekly on an inbox schedule preselects today’s weekday and files it under today', async () => {
    const page = await openApp();
    await openAddPage(page, 'inbox');
    const e = editor(page, 'add-page');
    await e.title.fill('Sort the post');
    // An inbox schedule has no date, so a repeat set on it takes today as its day and moves it to
    // the today list. The preselected weekday is today's as well, which gives the rule
    // "0,0,1,0,0,0,0".
    await openRepeatType(page, e, 20);
    // 11 March 2026 is a Wednesday.
    expect(await pressed(page.locator('[data-testid="repeat-weekly-dialog"] [data-weekday]'))).toEqual([
      false,
      false,
      true,
      false,
      false,
      false,
      false,
    ]);
    await confirmDialog(page);
    expect([await e.categoryText.innerText(), await e.repeatText.innerText()]).toEqual(['Today', 'Every week on Wed']);
    await leave(page, e, 'floating button');
    expect(await onlyRow(page)).toMatchObject({
      scheduled_status: 10,
      scheduled_date: storedDay('2026-03-11'),
      repeat_type: 20,
      repeat_rule: '0,0,1,0,0,0,0',
    });
  });

  it('confirming the weekly picker with no day on removes the repeat at once', async () => {
    const page = await openApp();
    const uniqueId = await seed(page, WEEKLY_MONDAY);
    await openModifyPage(page, uniqueId);
    const e = editor(page, 'modify-page');
    await openRepeatType(page, e, 20);
    // Monday was the one day on, so this leaves the picker empty. Confirming it counts as no
    // repeat, and the end day goes with it.
    await weekdayToggle(page, 1).click();
    await confirmDialog(page);
    expect([await e.repeatText.innerText(), await e.repeatUntilText.innerText()]).toEqual(['Does not repeat', '']);
  });

  it('monthly on a schedule dated the 31st opens on the 28th moved on by 3', async () => {
    const page = await openApp();
    const uniqueId = await seed(page, { scheduled_date: storedDay('2026-03-31') });
    await openModifyPage(page, uniqueId);
    const e = editor(page, 'modify-page');
    await openRepeatType(page, e, 30);
    // The day field stops at 28, which every month has, and the remainder goes into the offset: 31
    // − 28 = 3.
    expect([await stepper(page, 'day').field.inputValue(), await stepper(page, 'offset').field.inputValue()]).toEqual(['28', '3']);
    await confirmDialog(page);
    expect(await e.repeatText.innerText()).toBe('Every month on day 28, 3 days later');
  });

  // The shown text is Today only for a date at today's midnight. The stored 17:00 is 10:00 on the
  // phone, so that row shows its date, while the sheet still marks today for it. Days other than
  // today and tomorrow show their date and are marked as scheduled.
  it.each<[string, string, string, string]>([
    ['yesterday shows its date as scheduled', storedDay('2026-03-10'), '2026-03-10', 'schedule'],
    ['today at midnight shows today', storedDay('2026-03-11'), 'Today', 'today'],
    ['today at 10:00 shows its date', '2026-03-11 17:00:00', '2026-03-11', 'today'],
    ['the day after tomorrow shows its date', storedDay('2026-03-13'), '2026-03-13', 'schedule'],
  ])('a schedule dated %s, and the sheet marks it', async (_name, scheduledDate, shown, marked) => {
    const page = await openApp();
    const uniqueId = await seed(page, { scheduled_date: scheduledDate });
    await openModifyPage(page, uniqueId);
    const e = editor(page, 'modify-page');
    expect(await e.categoryText.innerText()).toBe(shown);
    await e.category.click();
    const sheet = page.getByTestId('category-sheet');
    await sheet.waitFor();
    expect(await sheet.locator('[aria-checked="true"]').getAttribute('data-testid')).toBe(`category-${marked}`);
    // Escape backs out of the sheet without a choice, so the text must read as it did before.
    await page.keyboard.press('Escape');
    await waitGone(page, 'category-sheet');
    expect(await e.categoryText.innerText()).toBe(shown);
  });

  it('a day picked in the calendar files the schedule under that day, and the end day takes a day of its own', async () => {
    const page = await openApp();
    const uniqueId = await seed(page, { repeat_type: 10, repeat_until_date: storedDay('2026-05-31') });
    await openModifyPage(page, uniqueId);
    const e = editor(page, 'modify-page');
    // This choice needs a day too, so a calendar follows the sheet; tapping a day takes it and
    // closes the calendar without a further confirmation.
    await chooseCategory(page, e, 'schedule');
    const dateCalendar = page.getByTestId('editor-date-calendar');
    // The calendar opens on the month of the schedule's day, 13 March.
    await dateCalendar.locator('button[data-day="20"][data-month="3"]').click();
    await waitGone(page, 'editor-date-calendar');
    await e.repeatUntil.click();
    const untilCalendar = page.getByTestId('editor-until-calendar');
    // It opens on the end day's month; two months back is today's. Each tap is a month,
    // so the next tap waits for the header to name the month the last one moved to.
    for (const month of ['April 2026', 'March 2026']) {
      await untilCalendar.getByRole('button', { name: 'Previous month' }).click();
      await expect.poll(() => untilCalendar.locator('[part~="month-year-button"]').innerText()).toBe(month);
    }
    // Nothing before today is offered for the end day.
    expect(await untilCalendar.locator('button[data-day="10"][data-month="3"]').isDisabled()).toBe(true);
    await screenshot(page, 'editor-until-calendar-en');
    await untilCalendar.locator('button[data-day="27"][data-month="3"]').click();
    await waitGone(page, 'editor-until-calendar');
    // The two days are held apart: moving the schedule to 20 March left the end day alone, and
    // setting the end day to 27 March left the schedule's day alone.
    expect([await e.categoryText.innerText(), await e.repeatText.innerText(), await e.repeatUntilText.innerText()]).toEqual([
      '2026-03-20',
      'Every day',
      '2026-03-27',
    ]);
    await leave(page, e, 'header back');
    expect(await onlyRow(page)).toMatchObject({
      scheduled_status: 10,
      scheduled_date: storedDay('2026-03-20'),
      repeat_type: 10,
      repeat_until_date: storedDay('2026-03-27'),
    });
  });

  it('the information icon explains repeats and changes nothing', async () => {
    const page = await openApp();
    const uniqueId = await seed(page);
    const before = await onlyRow(page);
    await openModifyPage(page, uniqueId);
    const e = editor(page, 'modify-page');
    await e.repeatInfo.click();
    await dialog(page).waitFor();
    expect(await dialog(page).locator('.default-dialog-title').innerText()).toBe('About repeats');
    // There is nothing to decide here, so the dialog has a confirm button and no cancel.
    expect(await dialog(page).locator('.default-dialog-cancel').count()).toBe(0);
    await expectAccessibleNames(page);
    await confirmDialog(page);
    // Looks for a type sheet once the dialog has closed, in case the tap on the icon also counted
    // as a tap on the repeat row.
    expect(await page.getByTestId('repeat-type-sheet').count()).toBe(0);
    await leave(page, e, 'header back');
    expect(await onlyRow(page)).toEqual(before);
  });
});

describe('the repeat pickers', () => {
  // Seeds one row with the given columns and opens it, so a picker starts from a known rule. The
  // columns are those of the table, with the rule as stored text.
  async function onModifyPage(columns: Record<string, string | number | null> = {}, language: 'en' | 'zh' = 'en') {
    const page = await openApp(language);
    const uniqueId = await seed(page, columns);
    await openModifyPage(page, uniqueId);
    return { page, e: editor(page, 'modify-page') };
  }

  it('the type sheet marks the selected type only, and backing out changes nothing', async () => {
    const { page, e } = await onModifyPage({ repeat_type: 30, repeat_rule: '15|0' });
    await e.repeat.click();
    const sheet = page.getByTestId('repeat-type-sheet');
    await sheet.waitFor();
    expect(await sheet.getByRole('radio').allInnerTexts()).toEqual(['No repeat', 'Daily', 'Weekly', 'Monthly', 'Yearly']);
    expect(await sheet.locator('[aria-checked="true"]').getAttribute('data-testid')).toBe('repeat-type-30');
    // The check mark is counted apart from aria-checked, so the sight and the announced state have
    // to agree on a single type.
    expect(await page.getByTestId('repeat-type-check').count()).toBe(1);
    await expectAccessibleNames(page);
    await page.keyboard.press('Escape');
    await waitGone(page, 'repeat-type-sheet');
    expect(await e.repeatText.innerText()).toBe('Every month on day 15');
  });

  it('the weekly dialog preselected with Sunday only has only the last toggle on and confirms Sunday', async () => {
    const { page, e } = await onModifyPage({ repeat_type: 20, repeat_rule: '0,0,0,0,0,0,1' });
    await openRepeatType(page, e, 20);
    expect(await page.getByTestId('repeat-weekly-first-row').getByRole('button').allInnerTexts()).toEqual(['Mon', 'Tue', 'Wed', 'Thu']);
    expect(await pressed(page.getByTestId('repeat-weekly-first-row').getByRole('button'))).toEqual([false, false, false, false]);
    // The second row holds the last three places of the rule, Friday to Sunday, so the 1 at the
    // end of "0,0,0,0,0,0,1" lights its last toggle.
    expect(await pressed(page.getByTestId('repeat-weekly-second-row').getByRole('button'))).toEqual([false, false, true]);
    await expectAccessibleNames(page);
    await screenshot(page, 'repeat-weekly-en');
    await confirmDialog(page);
    await leave(page, e, 'header back');
    expect(await onlyRow(page)).toMatchObject({ repeat_type: 20, repeat_rule: '0,0,0,0,0,0,1' });
  });

  it('the weekly dialog cancelled changes nothing', async () => {
    const { page, e } = await onModifyPage({ repeat_type: 20, repeat_rule: '1,0,0,0,0,0,0' });
    await openRepeatType(page, e, 20);
    await weekdayToggle(page, 1).click();
    // Turning Monday off and confirming would remove the repeat, as another test shows. After
    // cancel the text still names Monday, so the picker had worked on its own copy.
    await dialog(page).locator('.default-dialog-cancel').click();
    await waitGone(page, 'default-dialog');
    expect(await e.repeatText.innerText()).toBe('Every week on Mon');
  });

  it('the steppers keep their ranges through their buttons and when the field loses the focus', async () => {
    // A monthly rule is the day and the offset with a bar between them, so "1|0" opens the day at
    // its lowest value and the minus button is disabled.
    const { page, e } = await onModifyPage({ repeat_type: 30, repeat_rule: '1|0' });
    await openRepeatType(page, e, 30);
    const day = stepper(page, 'day');
    const offset = stepper(page, 'offset');
    expect([await day.minus.isDisabled(), await day.plus.isDisabled()]).toEqual([true, false]);
    // From 1, 27 presses reach 28, where plus is disabled. One press more would wait for a button
    // that can't be clicked.
    for (let press = 0; press < 27; press++) await day.plus.click();
    expect([await day.field.inputValue(), await day.plus.isDisabled(), await day.minus.isDisabled()]).toEqual(['28', true, false]);

    await offset.minus.click();
    expect(await offset.field.inputValue()).toBe('-1');
    // The loop starts at 1 because the offset was already pressed once above: 29 more presses take
    // it from −1 to −30, its lower end.
    for (let press = 1; press < 30; press++) await offset.minus.click();
    expect([await offset.field.inputValue(), await offset.minus.isDisabled()]).toEqual(['-30', true]);

    // A typed value may lie outside the range while the field has the focus. 45 is brought down to
    // 28 when the focus leaves.
    await day.field.fill('45');
    expect(await day.minus.isDisabled()).toBe(false);
    // A tap on the dialog's empty space takes the focus from the field.
    await dialog(page).locator('.default-dialog-title').click();
    expect(await day.field.inputValue()).toBe('28');
    await expectAccessibleNames(page);
    await screenshot(page, 'repeat-monthly-en');
    await confirmDialog(page);
    expect(await e.repeatText.innerText()).toBe('Every month on day 28, 30 days earlier');
  });

  it('letters in the offset count as 0 for the buttons while the dialog keeps the last number typed', async () => {
    const { page, e } = await onModifyPage({ repeat_type: 30, repeat_rule: '10|0' });
    await openRepeatType(page, e, 30);
    const offset = stepper(page, 'offset');
    // The field's text and the dialog's number part ways here. After "ab" the buttons start from
    // 0, so minus gives −1 and plus gives 1. At the end "xy" follows −2, and confirming keeps −2
    // because letters do not replace the last number.
    await offset.field.fill('-2');
    await offset.field.fill('ab');
    await offset.minus.click();
    expect(await offset.field.inputValue()).toBe('-1');
    await offset.field.fill('ab');
    await offset.plus.click();
    expect(await offset.field.inputValue()).toBe('1');
    await offset.field.fill('-2');
    await offset.field.fill('xy');
    await confirmDialog(page);
    expect(await e.repeatText.innerText()).toBe('Every month on day 10, 2 days earlier');
  });

  // The rules start from "15|0", so the stored result shows that the input was taken. In reverse
  // mode the day is 0 and the days counted back are stored as a negative offset: 3 becomes "0|-3".
  // The last case confirms straight after typing, with no tap elsewhere first, and must still
  // store 28 instead of 45.
  it.each<[string, string, string, (page: Page) => Promise<void>]>([
    [
      'reverse mode with 3 days',
      '0|-3',
      'The 3rd-last day of every month',
      async (page) => {
        await page.getByTestId('repeat-monthly-reverse').click();
        await stepper(page, 'reverseDays').field.fill('3');
      },
    ],
    [
      'day 10 and offset −2',
      '10|-2',
      'Every month on day 10, 2 days earlier',
      async (page) => {
        await stepper(page, 'day').field.fill('10');
        await stepper(page, 'offset').field.fill('-2');
      },
    ],
    [
      '45 typed into the day, confirmed while the field has the focus',
      '28|0',
      'Every month on day 28',
      async (page) => {
        await stepper(page, 'day').field.fill('45');
      },
    ],
  ])('the monthly dialog with %s confirms %s', async (_name, rule, sentence, act) => {
    const { page, e } = await onModifyPage({ repeat_type: 30, repeat_rule: '15|0' });
    await openRepeatType(page, e, 30);
    await act(page);
    await confirmDialog(page);
    expect(await e.repeatText.innerText()).toBe(sentence);
    await leave(page, e, 'header back');
    expect(await onlyRow(page)).toMatchObject({ repeat_type: 30, repeat_rule: rule });
  });

  it('the monthly dialog opened on a reverse rule is in reverse mode with its days', async () => {
    const { page, e } = await onModifyPage({ repeat_type: 30, repeat_rule: '0|-2' }, 'zh');
    await openRepeatType(page, e, 30);
    // The stored −2 shows as a plain 2, since the mode itself says that it counts back. The day
    // stepper is not in the dialog in this mode.
    expect(await stepper(page, 'reverseDays').field.inputValue()).toBe('2');
    expect(await stepper(page, 'day').field.count()).toBe(0);
    await expectAccessibleNames(page);
    await screenshot(page, 'repeat-monthly-reverse-zh');
  });
});

describe('repeat sentences', () => {
  // A case gives its name, the columns to seed, and the sentence in English and in Chinese.
  // English changes its words for 1, as in "1 day" and "The last day", while Chinese keeps one
  // pattern with the number in it. The yearly sentence has no rule to read: its month and day come
  // from the seeded date, 13 March.
  const CASES: [string, Record<string, string | number | null>, string, string][] = [
    ['no repeat', { repeat_type: 0 }, 'Does not repeat', '不重复'],
    ['daily', { repeat_type: 10 }, 'Every day', '每天'],
    ['weekly', { repeat_type: 20, repeat_rule: '1,0,1,0,1,0,0' }, 'Every week on Mon, Wed, Fri', '每周周一、周三、周五'],
    ['monthly on a day', { repeat_type: 30, repeat_rule: '15|0' }, 'Every month on day 15', '每月15日'],
    ['monthly moved on', { repeat_type: 30, repeat_rule: '28|3' }, 'Every month on day 28, 3 days later', '每月28日后3天'],
    ['monthly moved back by one', { repeat_type: 30, repeat_rule: '10|-1' }, 'Every month on day 10, 1 day earlier', '每月10日前1天'],
    ['monthly at the end', { repeat_type: 30, repeat_rule: '0|-1' }, 'The last day of every month', '每月倒数第1天'],
    ['monthly counted back', { repeat_type: 30, repeat_rule: '0|-2' }, 'The 2nd-last day of every month', '每月倒数第2天'],
    ['yearly', { repeat_type: 40 }, 'Every year on Mar 13', '每年3月13日'],
  ];

  it.each(['en', 'zh'] as const)('read in %s', async (language) => {
    const page = await openApp(language);
    // The cases run in one opened app, with a new row for each, so the page must be left before
    // the next one opens. The rows pile up, which is why they are opened by id.
    for (const [, columns, english, chinese] of CASES) {
      const uniqueId = await seed(page, columns);
      await openModifyPage(page, uniqueId);
      const e = editor(page, 'modify-page');
      expect(await e.repeatText.innerText()).toBe(language === 'en' ? english : chinese);
      await leave(page, e, 'header back');
    }
  });
});

/** Whether the element lies within the window and nothing covers its middle. */
const shownOnTop = (element: Locator) =>
  element.evaluate((node) => {
    // Both the box and elementFromPoint count from the window's corner, so they can be compared
    // directly. Outside the window the latter gives null. The topmost node may be a child of the
    // element, hence contains instead of equality.
    const box = node.getBoundingClientRect();
    const middle = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return box.top >= 0 && box.bottom <= window.innerHeight && middle !== null && node.contains(middle);
  });

describe('title and notes over their limits', () => {
  const TEXTS = {
    en: {
      near: '950 of 1,000 characters',
      over: '1,001 of 1,000 characters: too long',
      refused: 'The title is longer than 1,000 characters. Shorten it, then leave the page again to save the schedule.',
      notes: 'The notes are longer than 50,000 characters. Shorten them, then leave the page again to save the schedule.',
    },
    zh: {
      near: '950 / 1,000 个字符',
      over: '1,001 / 1,000 个字符：太长了',
      refused: '标题超过了 1,000 个字符。请缩短后再次离开本页，以保存日程。',
      notes: '备注超过了 50,000 个字符。请缩短后再次离开本页，以保存日程。',
    },
  } as const;

  it.each(['en', 'zh'] as const)(
    'in %s: the title counts near its limit; over it the page stays with the text and says why, and once shortened it stores',
    async (language) => {
      const texts = TEXTS[language];
      const page = await openApp(language);
      await openAddPage(page, 'today');
      const e = editor(page, 'add-page');
      const counter = e.root.getByTestId('editor-title-length');
      // At 899 characters there is no counter and at 950 there is one, so counting starts between
      // the two.
      await e.title.fill('a'.repeat(899));
      expect(await counter.count()).toBe(0);
      await e.title.fill('a'.repeat(950));
      expect(await counter.innerText()).toBe(texts.near);
      // Read out with the field: its description is the counter.
      expect(await e.title.getAttribute('aria-describedby')).toBe(await counter.getAttribute('id'));
      // Spaces and line breaks around the title are not stored, so they do not count.
      await e.title.fill(` ${'a'.repeat(1_001)}\n`);
      expect(await counter.innerText()).toBe(texts.over);

      // These two ways keep the page in place; the browser's back has a test of its own. The
      // second attempt starts with the message of the first still on the page and must be refused
      // just the same.
      for (const way of [() => e.back.click(), () => e.save.click()]) {
        await way();
        await e.failure.waitFor();
        expect(await e.failure.innerText()).toBe(texts.refused);
        // The text has scrolled the page far down: the message stays in sight, on top.
        expect(await shownOnTop(e.failure)).toBe(true);
        // The field keeps the text as typed: one space, 1,001 letters and one line break make
        // 1,003. What was counted and refused is the trimmed text, and no row was stored.
        expect([await e.root.isVisible(), (await e.title.inputValue()).length, await rows(page)]).toEqual([true, 1_003, []]);
      }
      await expectAccessibleNames(page);
      await screenshot(page, `title-too-long-${language}`);

      // Exactly 1,000 is still allowed, so the limit is the last length accepted and 1,001 the
      // first refused.
      await e.title.fill('a'.repeat(1_000));
      await leave(page, e, 'header back');
      expect((await onlyRow(page))?.['title']).toBe('a'.repeat(1_000));
    },
  );

  it('the browser’s back button with notes over the limit opens the page again with them and says why', async () => {
    const page = await openApp();
    const uniqueId = await seed(page, { title: 'Read', content: 'chapter one' });
    const before = await onlyRow(page);
    await openModifyPage(page, uniqueId);
    const e = editor(page, 'modify-page');
    // One character over the limit. It takes three bytes in UTF-8 and still counts as one, so the
    // limit is on characters, not on bytes.
    const notes = '读'.repeat(50_001);
    await e.content.fill(notes);
    expect(await e.root.getByTestId('editor-content-length').innerText()).toBe('50,001 of 50,000 characters: too long');
    await page.goBack();
    // By this way the page is gone when the save is refused, so the reason comes as a toast
    // instead of the message inside the form.
    const toast = page.locator('ion-toast.orvane-toast-error');
    await toast.waitFor({ state: 'attached' });
    expect(await toast.evaluate((t) => (t as HTMLIonToastElement).message)).toBe(TEXTS.en.notes);
    // The comparison is made first and only its result polled, which keeps 50,001 characters out
    // of a failure report.
    await expect.poll(() => e.content.inputValue().then((text) => text === notes)).toBe(true);
    expect(await onlyRow(page)).toEqual(before);
  });
});

describe('a schedule cleared to spaces', () => {
  it('keeps its title and notes, stores its other changes and says so', async () => {
    const page = await openApp();
    const uniqueId = await seed(page, { title: 'Water the plants', content: 'the ferns too' });
    const before = await onlyRow(page);
    await openModifyPage(page, uniqueId);
    const e = editor(page, 'modify-page');
    // With title and notes both blank, the schedule would have no text left. The done tick comes
    // along to show that the other changes are still stored.
    await e.title.fill('   ');
    await e.content.fill(' \n ');
    await e.done.click();
    await leave(page, e, 'floating button');
    // Title and notes come from the row as it was. The tick, the pending state and the new time
    // stamp are the only differences.
    await expect.poll(() => onlyRow(page)).toEqual({ ...before, done_status: 10, sync_status: 0, updated_time: NOW.stored });
    const warning = page.locator('ion-toast.orvane-toast-warn');
    await warning.waitFor({ state: 'attached' });
    expect(await warning.evaluate((t) => (t as HTMLIonToastElement).message)).toBe(
      'A schedule needs a title or notes, so it keeps the ones it had.',
    );
    // The warning takes the place of the success message, although the row was written.
    expect(await savedToasts(page)).toBe(0);
  });
});

describe('a save that fails', () => {
  it('keeps the page open with the input and says so; leaving again stores it once', async () => {
    const page = await openApp();
    await openAddPage(page, 'tomorrow');
    const e = editor(page, 'add-page');
    await e.title.fill('Call the plumber');
    // Refused after the page is open and filled, so the failure falls on the save made when
    // leaving.
    await page.evaluate(() => (window as unknown as AppHarnessWindow).harness.refuseWrites());
    await e.back.click();
    await e.failure.waitFor();
    expect(await e.failure.innerText()).toBe(
      'The schedule could not be saved. Your input is still here: leave the page again to try once more.',
    );
    expect([await e.title.inputValue(), await e.root.isVisible(), await savedToasts(page)]).toEqual(['Call the plumber', true, 0]);
    await expectAccessibleNames(page);
    await screenshot(page, 'save-failed-en');

    await page.evaluate(() => (window as unknown as AppHarnessWindow).harness.allowWrites());
    await leave(page, e, 'floating button');
    // Comparing the whole list also shows that the refused attempt left no row of its own behind.
    expect(await rows(page)).toEqual([expect.objectContaining({ title: 'Call the plumber', scheduled_date: storedDay('2026-03-12') })]);
    await expect.poll(() => savedToasts(page)).toBe(1);
  });

  it('after the browser’s back button opens the page again with the input', async () => {
    const page = await openApp();
    const uniqueId = await seed(page, { title: 'Water the plants' });
    await openModifyPage(page, uniqueId);
    const e = editor(page, 'modify-page');
    await e.title.fill('Water the ferns');
    await page.evaluate(() => (window as unknown as AppHarnessWindow).harness.refuseWrites());
    // The error toast is waited for before the field is read, so the text found there belongs to
    // the page opened again and not to the one being left.
    await page.goBack();
    await page.locator('ion-toast.orvane-toast-error').waitFor({ state: 'attached' });
    await expect.poll(() => e.title.inputValue()).toBe('Water the ferns');
    // The stored row still has its old title and its sync status of 1, so the refused save changed
    // nothing; after the second attempt the status is 0.
    expect(await onlyRow(page)).toMatchObject({ title: 'Water the plants', sync_status: 1 });

    await page.evaluate(() => (window as unknown as AppHarnessWindow).harness.allowWrites());
    await e.back.click();
    await expect.poll(() => onlyRow(page)).toMatchObject({ title: 'Water the ferns', sync_status: 0, updated_time: NOW.stored });
    expect(await rows(page)).toHaveLength(1);
  });
});

describe('the app going to the background', () => {
  it('stores what was typed; after a reload the schedule is there once', async () => {
    // The profile is made here and handed to openApp, so the test starts from empty storage of its
    // own, which the reload then reads again.
    const profile = await freshProfile();
    const page = await openApp('en', profile);
    await openAddPage(page, 'tomorrow');
    const e = editor(page, 'add-page');
    await e.title.fill('Pack the tent');
    await hidePage(page);
    await expect.poll(() => rows(page).then((r) => r.map((row) => row['title']))).toEqual(['Pack the tent']);
    // Going to the background stores the input but does not close the page, so a person who comes
    // back can go on typing.
    expect(await e.root.isVisible()).toBe(true);

    await page.reload();
    // Which page appears after the reload is left open; the test waits for either one and then
    // looks at the rows alone.
    await page.getByTestId('main-page').or(page.getByTestId('add-page')).first().waitFor();
    expect((await rows(page)).map((row) => [row['title'], row['scheduled_date']])).toEqual([['Pack the tent', storedDay('2026-03-12')]]);
  });

  it('then the add page changes that schedule on leaving instead of adding a second one', async () => {
    const page = await openApp();
    await openAddPage(page, 'today');
    const e = editor(page, 'add-page');
    await e.title.fill('Pack the tent');
    await hidePage(page);
    await expect.poll(() => rows(page).then((r) => r.length)).toBe(1);
    // The page must remember that its schedule is already stored. This later text then changes
    // that row on leaving, and the count stays at one; treated as new again, it would add a
    // second.
    await e.content.fill('and the spare pegs');
    await leave(page, e, 'header back');
    await expect
      .poll(() => onlyRow(page))
      .toMatchObject({ title: 'Pack the tent', content: 'and the spare pegs', done_status: 0, scheduled_date: storedDay('2026-03-11') });
    expect(await rows(page)).toHaveLength(1);
  });
});
