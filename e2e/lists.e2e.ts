// The focus lists on a phone whose clock the test sets: what each list holds, the
// second lines, the count lines, swipes made with the real pointer, marking done and
// undone, and the overview's groups around the end of a month.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AppHarnessWindow } from './harness/harness-types';
import { expectAccessibleNames, screenshot } from './support/app';
import {
  addSchedules,
  chooseList,
  expectTitles,
  fileAndReload,
  list,
  overviewGroups,
  phoneAt,
  row,
  rowsOf,
  storedSchedule,
  swipe,
  titlesOf,
  waitForToast,
} from './support/lists';

// São Paulo keeps −03:00 all year: the local day differs from the stored (+08:00) one in the evening.
const ZONE = 'America/Sao_Paulo';
/**
 * Adds a fixed −03:00 to a local wall-clock time, which is right only because the zone keeps that
 * offset all year. '2021-03-10T22:30:00' is 01:30 UTC on the 11th, and so 09:30 on the 11th in
 * stored +08:00 time.
 */
const at = (local: string) => ({ clock: `${local}-03:00`, zone: ZONE });

describe('the count lines and empty lists', () => {
  it('an empty inbox shows the zero count line; empty done and trash lists show nothing at all', async () => {
    const { page } = await phoneAt(at('2021-03-10T09:00:00'));
    await chooseList(page, 'inboxList');
    const inbox = list(page, 'inboxList');
    // Compared untrimmed and as a whole, so any other text in the empty list would fail this too.
    expect(await inbox.innerText()).toBe('0 schedules in inbox');
    for (const key of ['doneList', 'trashList']) {
      await chooseList(page, key);
      expect((await list(page, key).innerText()).trim()).toBe('');
      // An empty count line would add no visible text, so the element itself is looked for as
      // well.
      expect(await list(page, key).locator('[data-testid="count-line"]').count()).toBe(0);
    }
  });

  // Each row gives the list, the fields that file a schedule into it, and its count line for one
  // row and for two. Both schedules of a case are filed with the same fields.
  it.each([
    ['todayList', { day: '2021-03-10' }, '1 schedule for today', '2 schedules for today'],
    ['tomorrowList', { day: '2021-03-11' }, '1 schedule', '2 schedules'],
    ['nextList', { category: 'nextaction' }, '1 schedule', '2 schedules'],
    ['inboxList', {}, '1 schedule in inbox', '2 schedules in inbox'],
  ])('%s counts its rows in its own words', async (key, filing, one, two) => {
    const { page } = await phoneAt(at('2021-03-10T09:00:00'));
    await chooseList(page, key);
    // The clock stands still: the first one is filed as changed a minute earlier.
    await fileAndReload(page, [{ title: 'First', ...filing, changedSecondsAgo: 60 }]);
    await expectTitles(page, key, ['First']);
    expect(await list(page, key).getByTestId('count-line').innerText()).toBe(one);
    // Filing adds to what is stored. This one carries the standing clock's time, 60 seconds after
    // 'First', and is therefore expected above it.
    await fileAndReload(page, [{ title: 'Second', ...filing }]);
    await expectTitles(page, key, ['Second', 'First']);
    expect(await list(page, key).getByTestId('count-line').innerText()).toBe(two);
  });
});

describe('schedules changed in the same second', () => {
  it.each([
    ['inboxList', {}],
    ['todayList', { day: '2021-03-10' }],
  ])('%s shows the newest first, in the same order on every load and after a restart', async (key, filing) => {
    // The clock stands still: all four are made and changed in one second.
    const phone = await phoneAt(at('2021-03-10T09:00:00'));
    const { page } = phone;
    // The app opens on today, so another list has to be chosen here, and again after the restart
    // below.
    if (key !== 'todayList') await chooseList(page, key);
    // With equal times, the order of filing is all that tells the four apart: 'Four' is filed last
    // and has to come out first.
    await fileAndReload(
      page,
      ['One', 'Two', 'Three', 'Four'].map((title) => ({ title, ...filing })),
    );
    const newestFirst = ['Four', 'Three', 'Two', 'One'];
    await expectTitles(page, key, newestFirst);
    for (let load = 0; load < 3; load += 1) {
      // Read before the reload is asked for. Read afterwards, it might already include the new
      // load, and the wait below would never end.
      const before = Number(await list(page, key).getAttribute('data-loads'));
      // An empty array files nothing; the call is here for its reload alone.
      await fileAndReload(page, []);
      // The rows look the same before and after a load, so only the counter shows that a new one
      // has finished. While the list is not in the page the number is NaN, which is never greater,
      // and the wait goes on.
      await page.waitForFunction(([k, n]) => Number(document.querySelector(`[data-testid="list-${k}"]`)?.getAttribute('data-loads')) > n, [
        key,
        before,
      ] as const);
      expect(await titlesOf(list(page, key))).toEqual(newestFirst);
    }
    await phone.restart();
    if (key !== 'todayList') await chooseList(page, key);
    await expectTitles(page, key, newestFirst);
  });
});

describe('the today list', () => {
  it("shows yesterday's schedule first with its date in deep orange, and today's without a second line", async () => {
    // 22:30 local is already the next day in stored time: the local day decides.
    const { page } = await phoneAt(at('2021-03-10T22:30:00'));
    // In stored time it is already the 11th. Judged by that day, 'Due tomorrow' would be in this
    // list and 'Due today' would count as overdue, with a date under it.
    await fileAndReload(page, [
      { title: 'Due today', day: '2021-03-10' },
      { title: 'Left from yesterday', day: '2021-03-09' },
      { title: 'Due tomorrow', day: '2021-03-11' },
    ]);
    await expectTitles(page, 'todayList', ['Left from yesterday', 'Due today']);
    expect(await rowsOf(list(page, 'todayList'))).toEqual([
      { title: 'Left from yesterday', subtitle: '2021-03-09' },
      { title: 'Due today', subtitle: null },
    ]);
    // The colour is read from the span inside the second line. Computed colours come back in rgb()
    // form whatever notation the stylesheet uses.
    const colour = await row(list(page, 'todayList'), 'Left from yesterday')
      .getByTestId('schedule-item-subtitle')
      .locator('span')
      .evaluate((el) => getComputedStyle(el).color);
    expect(colour).toBe('rgb(255, 110, 64)');
    expect(await list(page, 'todayList').getByTestId('count-line').innerText()).toBe('2 schedules for today');
    await expectAccessibleNames(page);
    await screenshot(page, 'today-overdue-en');
  });
});

// The same swipes where the phone asks for less motion: the row snaps back instead of sliding.
describe.each([false, true])('swipes with the pointer, reduced motion %s', (reducedMotion) => {
  it('half the width slides back and changes nothing', async () => {
    const { page } = await phoneAt({ ...at('2021-03-10T09:00:00'), reducedMotion });
    const [id] = await fileAndReload(page, [{ title: 'Stay here', day: '2021-03-10' }]);
    await expectTitles(page, 'todayList', ['Stay here']);
    // A positive fraction drags from start to end, a negative one from end to start. Half the
    // width must stay short of the limit in both directions, while the next test's 0.7 is past it.
    for (const fraction of [0.5, -0.5]) {
      await swipe(page, row(list(page, 'todayList'), 'Stay here'), fraction);
      // That nothing happens cannot be waited for, so a fixed pause gives the row time to slide
      // back, or to leave wrongly, before it is read.
      await page.waitForTimeout(400);
      expect(await titlesOf(list(page, 'todayList'))).toEqual(['Stay here']);
      // The drag moves the row's parent element, not the row itself, so the parent is where a
      // leftover offset would show. A transform of 'none' means it is fully back in place.
      const content = row(list(page, 'todayList'), 'Stay here').locator('xpath=..');
      expect(await content.evaluate((el) => getComputedStyle(el).transform)).toBe('none');
    }
    expect(await storedSchedule(page, id!)).toMatchObject({ doneStatus: 0, deleteStatus: 0 });
    expect(await page.getByTestId('open-drawer').count()).toBe(1);
    // A drag from start to end could also be taken for the gesture that opens the drawer. A
    // missing menu gives undefined, not false, so the check fails if there is no drawer at all.
    expect(await page.evaluate(() => document.querySelector('ion-menu')?.classList.contains('show-menu'))).toBe(false);
  });

  // Both status fields are given in each case, so a swipe that set the right one and also touched
  // the other would fail.
  it.each([
    ['start to end marks it done', 0.7, 'Marked as done', { doneStatus: 10, deleteStatus: 0 }],
    ['end to start moves it to the trash', -0.7, 'Moved to Trash', { doneStatus: 0, deleteStatus: 10 }],
  ])('0.7 of the width %s: the row leaves at once, the count drops, the toast follows', async (_name, fraction, toast, stored) => {
    const { page } = await phoneAt({ ...at('2021-03-10T09:00:00'), reducedMotion });
    const [id] = await fileAndReload(page, [
      { title: 'Swipe me', day: '2021-03-10' },
      { title: 'Keep me', day: '2021-03-10', changedSecondsAgo: 60 },
    ]);
    await expectTitles(page, 'todayList', ['Swipe me', 'Keep me']);
    await swipe(page, row(list(page, 'todayList'), 'Swipe me'), fraction);
    // Read once, without polling: the row has to be gone by the time the swipe returns, not after
    // some later reload.
    expect(await titlesOf(list(page, 'todayList'))).toEqual(['Keep me']);
    // Its space stays for a moment and then closes.
    const space = list(page, 'todayList').locator('.schedule-group-list-closing');
    // Counted before the wait, because waiting for 'detached' would also succeed for a space that
    // had never been there.
    expect(await space.count()).toBe(1);
    await space.waitFor({ state: 'detached', timeout: 1000 });
    expect(await list(page, 'todayList').getByTestId('count-line').innerText()).toBe('1 schedule for today');
    await waitForToast(page, toast);
    expect(await storedSchedule(page, id!)).toMatchObject({ ...stored, syncStatus: 0 });
    // The drag belonged to the row: the drawer stayed closed.
    expect(await page.evaluate(() => document.querySelector('ion-menu')?.classList.contains('show-menu'))).toBe(false);
    // Read again once the change is stored, to see that the row has not come back.
    await expectTitles(page, 'todayList', ['Keep me']);
  });
});

describe('the trash', () => {
  it('asks before deleting for good: answered no, by a swipe or by Delete, the row stays and slides back', async () => {
    const { page } = await phoneAt(at('2021-03-10T09:00:00'));
    await chooseList(page, 'trashList');
    const [id] = await fileAndReload(page, [
      { title: 'Old plan', category: 'nextaction', trashed: true },
      { title: 'Older plan', trashed: true, changedSecondsAgo: 60 },
    ]);
    const trash = list(page, 'trashList');
    await expectTitles(page, 'trashList', ['Old plan', 'Older plan']);
    await expectAccessibleNames(page);
    await screenshot(page, 'trash-en');
    const dialog = page.getByTestId('default-dialog');
    // Answers the question for a single schedule with Cancel. It waits until the dialog has left
    // the page, so that the next step cannot find the old dialog and take it for a new one.
    const decline = async () => {
      expect(await dialog.locator('h2').innerText()).toBe('Delete this schedule for good?');
      await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
    };
    await swipe(page, row(trash, 'Old plan'), -0.7);
    await decline();
    // The row may still be sliding back when the dialog has gone; the pause lets it come to rest
    // before its transform is read.
    await page.waitForTimeout(400);
    const content = row(trash, 'Old plan').locator('xpath=..');
    expect(await content.evaluate((el) => getComputedStyle(el).transform)).toBe('none');
    // The key goes to whatever has the focus, so the row's own control is focused first. Delete
    // must then ask the same question as the swipe did.
    await row(trash, 'Old plan').getByTestId('schedule-item-open').focus();
    await page.keyboard.press('Delete');
    await decline();
    // Emptying asks a different question, one that names the number of schedules, so `decline`
    // with its fixed heading cannot be used here.
    await trash.getByRole('button', { name: 'Empty trash', exact: true }).click();
    expect(await dialog.locator('h2').innerText()).toBe('Delete the 2 schedules in the trash for good?');
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await titlesOf(trash)).toEqual(['Old plan', 'Older plan']);
    // deleteStatus 10 is the state the schedule was filed in: after three refusals it is still in
    // the trash and still stored.
    expect(await storedSchedule(page, id!)).toMatchObject({ doneStatus: 0, deleteStatus: 10 });
  });
});

describe('ticking a box', () => {
  /** What has the focus: the row it is in and the control. */
  const focused = (page: Page) =>
    page.evaluate(() => {
      const active = document.activeElement;
      // With the focus outside the rows, `row` is null. If it has dropped to the page's body,
      // `control` is null too, so a lost focus shows up plainly in the comparison.
      return {
        row: active?.closest('[data-testid="schedule-item"]')?.querySelector('[data-testid="schedule-item-title"]')?.textContent ?? null,
        control: active?.getAttribute('data-testid') ?? null,
      };
    });

  interface Leaving {
    /** The states the row's box showed while the row was there, in turn. */
    readonly shown: string[];
    /**
     * Once this is true the record is closed, and what happens in the list afterwards no longer
     * changes it.
     */
    readonly gone: boolean;
    /** Whether its space was there to close at the moment the row went. */
    readonly spaceWhenGone: boolean;
  }

  /** Starts noting, in the page, what a person sees of the row `title` of list `key` until it has gone. */
  async function watchLeaving(page: Page, key: string, title: string): Promise<() => Promise<Leaving>> {
    // The noting runs inside the page because the tick shows only briefly before the row goes;
    // repeated questions from the test could miss it. Call this before the action that makes the
    // row leave.
    await page.evaluate(
      ([k, t]) => {
        // Looked up afresh for each note, so elements replaced by a new rendering do not leave the
        // watcher holding old ones.
        const shownList = () => document.querySelector(`[data-testid="list-${k}"]`);
        const rowOf = () =>
          [...(shownList()?.querySelectorAll('[data-testid="schedule-item"]') ?? [])].find(
            (r) => r.querySelector('[data-testid="schedule-item-title"]')?.textContent === t,
          );
        const seen = { shown: [] as string[], gone: false, spaceWhenGone: false };
        const note = () => {
          if (seen.gone) return;
          const row = rowOf();
          if (!row) {
            seen.gone = true;
            seen.spaceWhenGone = shownList()?.querySelector('.schedule-group-list-closing') !== null;
            return;
          }
          const state = row.querySelector('[role="checkbox"]')?.getAttribute('aria-checked') ?? '';
          // Only a change of state is added: readings of 'false', 'false', 'true' are kept as
          // ['false', 'true']. Unrelated changes on the page therefore leave no trace in the
          // result.
          if (seen.shown.at(-1) !== state) seen.shown.push(state);
        };
        // The observer reports changes only, so the state at the start has to be noted by hand.
        note();
        // childList catches the row being removed, attributes catches aria-checked changing. The
        // callback runs after the script that made the changes, so states that replace each other
        // within one script run are seen only as the last one.
        new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true });
        // The page keeps the live object here and each call of the returned function fetches a
        // copy of it. A second watch on the same page would take its place, and a page load would
        // lose it.
        (window as unknown as { leaving: typeof seen }).leaving = seen;
      },
      [key, title] as const,
    );
    return () => page.evaluate(() => (window as unknown as { leaving: Leaving }).leaving);
  }

  it.each([
    ['in today, with a tap, shows the tick', 'todayList', false, 'tap', ['false', 'true'], 'Marked as done', 10],
    ['in the done list, with Space, shows the box cleared', 'doneList', true, 'Space', ['true', 'false'], 'Marked as not done', 0],
  ] as const)(
    '%s; then the row leaves as a swiped one does and the focus is on the next row',
    async (_name, key, done, how, shown, toast, stored) => {
      // Playwright's tap() works only in a context with touch switched on; the Space case does not
      // depend on it.
      const { page } = await phoneAt({ ...at('2021-03-10T09:00:00'), touch: true });
      if (key !== 'todayList') await chooseList(page, key);
      const [id] = await fileAndReload(page, [
        { title: 'Tick me', day: '2021-03-10', done },
        { title: 'Keep me', day: '2021-03-10', done, changedSecondsAgo: 60 },
      ]);
      await expectTitles(page, key, ['Tick me', 'Keep me']);
      const leaving = await watchLeaving(page, key, 'Tick me');
      const box = row(list(page, key), 'Tick me').getByTestId('schedule-item-checkbox');
      if (how === 'tap') await box.tap();
      else {
        await box.focus();
        await page.keyboard.press('Space');
      }
      // First wait until the row has gone, then compare the whole record once, when it can no
      // longer change.
      await expect.poll(async () => (await leaving()).gone).toBe(true);
      expect(await leaving()).toEqual({ shown, gone: true, spaceWhenGone: true });
      expect(await titlesOf(list(page, key))).toEqual(['Keep me']);
      await list(page, key).locator('.schedule-group-list-closing').waitFor({ state: 'detached', timeout: 1000 });
      await waitForToast(page, toast);
      expect(await storedSchedule(page, id!)).toMatchObject({ doneStatus: stored });
      // The ticked box went away with its row. The focus must move to the same control of the
      // remaining row, or a keyboard user would lose their place.
      expect(await focused(page)).toEqual({ row: 'Keep me', control: 'schedule-item-checkbox' });
      // The next Tab goes on from there, not from the top of the page.
      await page.keyboard.press('Tab');
      expect(await focused(page)).toEqual({ row: 'Keep me', control: 'schedule-item-open' });
    },
  );
});

describe('the schedule overview', () => {
  const THIS_MONTH = 'Later this month';
  const LATER = 'Next month and later';

  // At 23:00 the stored day is one ahead: on the 29th it is already the 30th, and going by it
  // would give the second case's result. A schedule due tomorrow belongs to the tomorrow list and
  // not to the overview, so on the 30th 'Due the 31st' is missing from the groups.
  it.each([
    ['the 29th of a 31-day month', '2021-03-29', { [THIS_MONTH]: ['Due the 31st'], [LATER]: ['Due the 1st', 'Due the 2nd'] }, []],
    ['the 30th', '2021-03-30', { [LATER]: ['Due the 1st', 'Due the 2nd'] }, ['Due the 31st']],
    ['the 31st', '2021-03-31', { [LATER]: ['Due the 2nd'] }, ['Due the 1st']],
  ])('on %s files the month-end schedules by the local day', async (_name, today, groups, tomorrow) => {
    // Late in the evening, when the stored day is already the next one.
    const phone = await phoneAt(at(`${today}T23:00:00`));
    const { page } = phone;
    // The 2nd is filed before the 1st, so rows left in filing order would fail.
    await fileAndReload(page, [
      { title: 'Due the 31st', day: '2021-03-31' },
      { title: 'Due the 2nd', day: '2021-04-02' },
      { title: 'Due the 1st', day: '2021-04-01' },
    ]);
    await chooseList(page, 'scheduleList');
    expect(await overviewGroups(page)).toEqual(groups);
    // toEqual ignores the order of an object's keys, so the groups check cannot tell which group
    // comes first. The dates read down the whole page do: on the 29th they must be 2021-03-31,
    // 2021-04-01, 2021-04-02.
    const dates = (await rowsOf(list(page, 'scheduleList'))).map((r) => r.subtitle);
    expect(dates).toEqual(
      Object.values(groups)
        .flat()
        .map((title) => ({ 'Due the 31st': '2021-03-31', 'Due the 1st': '2021-04-01', 'Due the 2nd': '2021-04-02' })[title]),
    );
    await chooseList(page, 'tomorrowList');
    expect(await titlesOf(list(page, 'tomorrowList'))).toEqual(tomorrow);
  });

  it('in December takes January of the next year as next month', async () => {
    const { page } = await phoneAt(at('2021-12-15T10:00:00'));
    // 'New year' needs the step from month 12 to month 1 of the next year. 'Next December' has the
    // same month number as today, so comparing months without years would put it under this month.
    await fileAndReload(page, [
      { title: 'New year', day: '2022-01-05' },
      { title: 'Before Christmas', day: '2021-12-20' },
      { title: 'Next December', day: '2022-12-01' },
    ]);
    await chooseList(page, 'scheduleList');
    expect(await overviewGroups(page)).toEqual({ [THIS_MONTH]: ['Before Christmas'], [LATER]: ['New year', 'Next December'] });
  });

  it('shows nothing at all without later or repeating schedules; repeat groups carry their sentences', async () => {
    const { page } = await phoneAt(at('2021-03-10T09:00:00'));
    await chooseList(page, 'scheduleList');
    expect((await list(page, 'scheduleList').innerText()).trim()).toBe('');
    // The weekly rule has one flag per weekday starting on Monday: '1,0,1,0,1,0,0' reads as Mon,
    // Wed, Fri. In the monthly rule '1|0' the 1 gives 'day 1'.
    await fileAndReload(page, [
      { title: 'Water the plants', category: 'today', repeatType: 10, repeatRule: '' },
      { title: 'Weekly review', repeatType: 20, repeatRule: '1,0,1,0,1,0,0' },
      { title: 'Pay the rent', day: '2021-03-01', repeatType: 30, repeatRule: '1|0' },
      { title: 'Birthday', day: '2021-07-04', repeatType: 40, repeatRule: '' },
    ]);
    // Four repeat types make four sections; waiting for all of them keeps the groups from being
    // read halfway through a rendering.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="list-scheduleList"] section').length === 4);
    expect(await overviewGroups(page)).toEqual({
      'Repeats daily': ['Water the plants'],
      'Repeats weekly': ['Weekly review'],
      'Repeats monthly': ['Pay the rent'],
      'Repeats yearly': ['Birthday'],
    });
    expect((await rowsOf(list(page, 'scheduleList'))).map((r) => r.subtitle)).toEqual([
      null,
      'Every week on Mon, Wed, Fri',
      'Every month on day 1',
      'Every year on Jul 4',
    ]);
    // A repeating schedule is never in the dated lists; in the inbox status it is in the inbox too.
    await chooseList(page, 'todayList');
    // Two of the four would be here if repeats were not left out: 'Water the plants' is filed
    // under today, and 'Pay the rent' has a day already past.
    expect(await titlesOf(list(page, 'todayList'))).toEqual([]);
    await chooseList(page, 'inboxList');
    expect(await titlesOf(list(page, 'inboxList'))).toEqual(['Weekly review']);
    await chooseList(page, 'scheduleList');
    await expectAccessibleNames(page);
    await screenshot(page, 'overview-repeat-groups-en');
  });

  it('the last row of a group swiped away hides the group with its caption at once', async () => {
    const { page } = await phoneAt(at('2021-03-10T09:00:00'));
    const [daily] = await fileAndReload(page, [
      { title: 'Stretch', repeatType: 10, repeatRule: '' },
      { title: 'Weekly review', repeatType: 20, repeatRule: '0,0,0,0,0,1,1' },
    ]);
    await chooseList(page, 'scheduleList');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="list-scheduleList"] section').length === 2);
    await swipe(page, row(list(page, 'scheduleList'), 'Stretch'), -0.7);
    // Read without waiting and before the toast, so a caption left standing over an empty group
    // would be caught.
    expect(await overviewGroups(page)).toEqual({ 'Repeats weekly': ['Weekly review'] });
    await waitForToast(page, 'Moved to Trash');
    expect(await storedSchedule(page, daily!)).toMatchObject({ deleteStatus: 10 });
    await chooseList(page, 'trashList');
    expect(await titlesOf(list(page, 'trashList'))).toEqual(['Stretch']);
  });

  it('a daily repeat marked done leaves its group and is listed as done; unticking it there brings it back', async () => {
    const { page } = await phoneAt(at('2021-03-10T09:00:00'));
    const [id] = await fileAndReload(page, [{ title: 'Stretch', repeatType: 10, repeatRule: '' }]);
    await chooseList(page, 'scheduleList');
    await row(list(page, 'scheduleList'), 'Stretch').getByTestId('schedule-item-checkbox').click();
    await waitForToast(page, 'Marked as done');
    await expectTitles(page, 'scheduleList', []);
    // No rows is not enough: the group's caption has to be gone as well.
    expect((await list(page, 'scheduleList').innerText()).trim()).toBe('');
    expect(await storedSchedule(page, id!)).toMatchObject({ doneStatus: 10 });

    await chooseList(page, 'doneList');
    const done = row(list(page, 'doneList'), 'Stretch');
    expect(await done.getByTestId('schedule-item-checkbox').getAttribute('aria-checked')).toBe('true');
    await done.getByTestId('schedule-item-checkbox').click();
    await waitForToast(page, 'Marked as not done');
    await expectTitles(page, 'doneList', []);
    await chooseList(page, 'scheduleList');
    // Being marked done did not cost the schedule its repeat, so once unticked it is back in the
    // same group.
    expect(await overviewGroups(page)).toEqual({ 'Repeats daily': ['Stretch'] });
  });
});

describe('the trash', () => {
  it('shows a trashed done schedule with a ticked, disabled box; a tap opens it', async () => {
    const { page } = await phoneAt(at('2021-03-10T09:00:00'));
    const [id] = await fileAndReload(page, [
      { title: 'Old chore', done: true, trashed: true },
      { title: 'Dropped idea', trashed: true, changedSecondsAgo: 60 },
    ]);
    await chooseList(page, 'trashList');
    expect(await titlesOf(list(page, 'trashList'))).toEqual(['Old chore', 'Dropped idea']);
    const box = row(list(page, 'trashList'), 'Old chore').getByTestId('schedule-item-checkbox');
    expect(await box.getAttribute('aria-checked')).toBe('true');
    expect(await box.isDisabled()).toBe(true);
    await row(list(page, 'trashList'), 'Old chore').getByTestId('schedule-item-open').click();
    await page.getByTestId('modify-page').waitFor();
    // The id from filing ties the opened page to this very schedule; only the path is compared,
    // not the host.
    expect(new URL(page.url()).pathname).toBe(`/modify/${id}`);
  });
});

describe('pulling down', () => {
  const completedLoads = async (page: Page, key: string) => Number(await list(page, key).getAttribute('data-loads'));

  // Drags straight down from y 150 to y 550 in 20 moves of 20 px, so the page gets a run of
  // pointer moves as from a finger, not a single jump.
  async function pullDown(page: Page): Promise<void> {
    await page.mouse.move(195, 150);
    await page.mouse.down();
    for (let i = 1; i <= 20; i += 1) await page.mouse.move(195, 150 + i * 20);
    await page.mouse.up();
  }

  it('reloads the list; a failed load keeps the rows and says so, and the next pull clears it', async () => {
    const { page } = await phoneAt(at('2021-03-10T09:00:00'));
    await chooseList(page, 'inboxList');
    // Stores the schedule without asking for a reload, so only the pull can bring it into the
    // list.
    await addSchedules(page, [{ title: 'Filed meanwhile' }]);
    const before = await completedLoads(page, 'inboxList');
    await pullDown(page);
    await expectTitles(page, 'inboxList', ['Filed meanwhile']);
    // Exactly one more load: a pull that loaded twice would fail here.
    expect(await completedLoads(page, 'inboxList')).toBe(before + 1);
    // The refresher has to finish closing before the next pull, which could otherwise run into the
    // one still under way.
    await page.locator('ion-refresher.refresher-active').waitFor({ state: 'detached' });

    await addSchedules(page, [{ title: 'Not shown yet' }]);
    await page.evaluate(() => (window as unknown as AppHarnessWindow).harness.refuseReads());
    await pullDown(page);
    const failed = page.getByTestId('list-load-failed');
    await failed.waitFor();
    expect(await failed.innerText()).toBe('The list could not be loaded. Pull down to try again.');
    // The stored 'Not shown yet' stays out, and the earlier row is kept: a failed load neither
    // empties the list nor changes it.
    expect(await titlesOf(list(page, 'inboxList'))).toEqual(['Filed meanwhile']);
    await page.locator('ion-refresher.refresher-active').waitFor({ state: 'detached' });
    await screenshot(page, 'pull-failed-en');

    await page.evaluate(() => (window as unknown as AppHarnessWindow).harness.allowReads());
    await pullDown(page);
    await failed.waitFor({ state: 'detached' });
    // Both were filed at the same standing time and their order is not the point here, so the
    // titles are sorted before comparing.
    expect((await titlesOf(list(page, 'inboxList'))).sort()).toEqual(['Filed meanwhile', 'Not shown yet']);

    // A reload the page asked for says the same when it fails.
    await page.evaluate(() => {
      // The refresh is asked for only after the refusal is in force, or the load might still
      // succeed. The page call does not wait for this chain; the wait for the message below does,
      // and that message had gone with the last good pull.
      const { harness } = window as unknown as AppHarnessWindow;
      void harness.refuseReads().then(() => harness.requestRefresh());
    });
    await failed.waitFor();
    expect((await titlesOf(list(page, 'inboxList'))).sort()).toEqual(['Filed meanwhile', 'Not shown yet']);
  });
});
