// The home screen on a phone: the first-run tour, the drawer and its buttons, choosing
// the shown list, the add actions, drags on the body, and when the shown list reloads.
// Logged-in cases run against the real command service, started here.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { RunningService } from '../server/main';
import type { AppHarnessWindow } from './harness/harness-types';
import { expectAccessibleNames, preferenceKey, screenshot } from './support/app';
import { overlaysSettled } from './support/dialogs';
import { faintForegrounds } from './support/foreground';
import {
  chooseList,
  dragAcross,
  drawerClosed,
  expectTitles,
  fileAndReload,
  headerTitle,
  list,
  listShown,
  openDrawer,
  phoneAt,
  refreshCount,
  row,
  storedSchedule,
  swipe,
  titlesOf,
  touchSwipe,
  visibleToasts,
  waitForToast,
} from './support/lists';
import { bundledService } from './support/service-app';

/**
 * Builds the options for phoneAt. The offset is fixed at +01:00, which matches Paris in winter, so
 * 09:00 on 10 March is 08:00 UTC. A summer date passed here would disagree with the zone, where
 * the offset is +02:00.
 */
const at = (
  local: string,
  extra: { locale?: string; firstRun?: boolean; viewport?: { width: number; height: number }; reducedMotion?: boolean } = {},
) => ({
  clock: `${local}+01:00`,
  zone: 'Europe/Paris',
  ...extra,
});
/**
 * Local time without an offset, because at() appends one; a trailing zone here would give an
 * unreadable clock.
 */
const MORNING = '2021-03-10T09:00:00';

/**
 * Reads the state once, without waiting. Where the drawer still has to move, the tests poll the
 * same harness call through waitForFunction instead.
 */
const drawerOpen = (page: Page) => page.evaluate(() => (window as unknown as AppHarnessWindow).harness.drawerIsOpen());
/**
 * The tour's card. A count of 0 on this locator is how the tests tell that no tour is showing.
 */
const popover = (page: Page) => page.locator('.driver-popover');

/** Taps the middle of the element once nothing (the tour's moving shade) lies over it. */
async function tap(page: Page, testId: string): Promise<void> {
  // Polls until the topmost element at the target's centre is the target itself or something
  // inside it, such as an icon in a button. While the shade covers that point, elementFromPoint
  // returns the shade and the wait goes on.
  await page.waitForFunction((id) => {
    const target = document.querySelector(`[data-testid="${id}"]`);
    if (!target) return false;
    const box = target.getBoundingClientRect();
    return target.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
  }, testId);
  // The box is measured again after the wait, so the click uses the place where the target was
  // found uncovered. The click goes to raw coordinates, so it lands on whatever lies on top there,
  // as a finger would.
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Waits until the refresh signal has reached `count`, and checks it stays there. */
async function refreshesReach(page: Page, count: number): Promise<void> {
  // The comparison is >= so that an overshoot also ends the wait. With === a counter that jumped
  // past the number would run into the timeout, while now the check below fails and shows the
  // actual count.
  await page.waitForFunction((n) => (window as unknown as AppHarnessWindow).harness.refreshCount() >= n, count, { timeout: 10_000 });
  // Leaves 300 ms for a surplus refresh to arrive; without the pause a double reload could pass as
  // a single one.
  await page.waitForTimeout(300);
  expect(await refreshCount(page)).toBe(count);
}

describe('the first-run tour', () => {
  // Each row pairs a name for the test title with the action that ends the tour. That action runs
  // at the second step, so both rows walk through the first step in the same way.
  it.each([
    ['tapping each target', async (page: Page) => tap(page, 'float-add')],
    ['the skip label', async (page: Page) => page.getByTestId('tour-skip').click()],
  ])(
    'steps from the header add button to the floating one; ended by %s it shows the drawer toast and never comes back',
    async (_name, end) => {
      const phone = await phoneAt(at(MORNING, { firstRun: true }));
      const { page } = phone;
      expect(await headerTitle(page)).toBe('Orvane');
      expect(await titlesOf(list(page, 'todayList'))).toHaveLength(6);

      await page.locator('.orvane-tour-HeaderAdd').waitFor();
      expect(await popover(page).locator('.driver-popover-title').innerText()).toBe('Tap here to add a schedule');
      expect(await page.getByTestId('header-add').evaluate((el) => el.classList.contains('driver-active-element'))).toBe(true);
      expect(await page.locator('svg.driver-overlay path').evaluate((p) => (p as SVGPathElement).style.opacity)).toBe('0.8');
      // The label has to sit in the bottom left corner. On a screen 844 px high its top edge must
      // lie below 744, and its left edge within the first 40 px.
      const skip = await page.getByTestId('tour-skip').boundingBox();
      expect(skip!.x).toBeLessThan(40);
      expect(skip!.y).toBeGreaterThan(844 - 100);
      expect(await page.getByTestId('tour-skip').innerText()).toBe('Skip');
      await screenshot(page, 'tour-header-add-en');

      // A tap on the focused target moves the tour on and opens nothing.
      await tap(page, 'header-add');
      await page.locator('.orvane-tour-FloatAdd').waitFor();
      expect(await popover(page).locator('.driver-popover-description').innerText()).toMatch(/^This button does the same/);
      expect(new URL(page.url()).pathname).toBe('/');
      await screenshot(page, 'tour-float-add-en');

      // For the row that taps float-add, this press must finish the tour without opening the add
      // page, which the path check further down confirms.
      await end(page);
      await waitForToast(page, 'Swipe sideways or tap the menu button to switch lists');
      // The stored value is the string 'false'. It is waited for rather than read once, since the
      // write need not be complete when the toast appears.
      await page.waitForFunction((key) => localStorage.getItem(key) === 'false', preferenceKey('globalFirstRun'));
      expect(await popover(page).count()).toBe(0);
      expect(new URL(page.url()).pathname).toBe('/');

      await phone.restart();
      // A tour that stays away gives nothing to wait for, so the test allows 600 ms for one to
      // appear before counting.
      await page.waitForTimeout(600);
      expect(await popover(page).count()).toBe(0);
    },
  );

  it('closing the app during the tour shows it again on the next start', async () => {
    const phone = await phoneAt(at(MORNING, { firstRun: true }));
    await phone.page.locator('.orvane-tour-HeaderAdd').waitFor();
    const page = await phone.restart();
    await page.locator('.orvane-tour-HeaderAdd').waitFor();
    // The key is still absent, not 'false': showing the first step does not count as having seen
    // the tour, and that is why it starts again.
    expect(await page.evaluate((key) => localStorage.getItem(key), preferenceKey('globalFirstRun'))).toBeNull();
  });

  // Two widths for each language, because the length of the text and the narrow screen together
  // decide whether the card still fits.
  it.each([
    ['en', 'en-US', 320],
    ['en', 'en-US', 390],
    ['zh', 'zh-CN', 320],
    ['zh', 'zh-CN', 390],
  ] as const)('in %s (%s) at %i px wide shows each step on a card of its own inside the screen', async (language, locale, width) => {
    const { page } = await phoneAt(at(MORNING, { firstRun: true, locale, viewport: { width, height: 844 } }));
    // Each step comes with the target whose tap leads to the next one. The last has null, so the
    // loop ends with the second card still open.
    for (const [step, next] of [
      ['HeaderAdd', 'header-add'],
      ['FloatAdd', null],
    ] as const) {
      await page.locator(`.orvane-tour-${step}`).waitFor();
      // The card has to be at rest before it is measured, or the boxes would describe a place it
      // is passing through.
      await overlaysSettled(page);
      const card = await popover(page).evaluate((card) => {
        const box = card.getBoundingClientRect();
        // Hidden parts are dropped, so the number of texts tells which parts a step shows:
        // HeaderAdd has one, FloatAdd has both title and description.
        const texts = [...card.querySelectorAll<HTMLElement>('.driver-popover-title, .driver-popover-description')]
          .filter((text) => text.checkVisibility())
          .map((text) => {
            // A range around the contents gives the box of the drawn text, not of its element.
            // Text spilling out of its element would go unnoticed if the element's own box were
            // compared with the card.
            const range = document.createRange();
            range.selectNodeContents(text);
            const drawn = range.getBoundingClientRect();
            return {
              overflows: text.scrollWidth > text.clientWidth,
              left: drawn.left,
              right: drawn.right,
              top: drawn.top,
              bottom: drawn.bottom,
            };
          });
        // Everything returned has to cross from the browser to the test, so the DOMRect is turned
        // into a plain object first.
        return {
          box: box.toJSON() as DOMRect,
          background: getComputedStyle(card).backgroundColor,
          texts,
          screen: [innerWidth, innerHeight],
        };
      });
      const [screenWidth, screenHeight] = card.screen;
      expect(card.background, step).toBe('rgb(255, 255, 255)');
      // At least 8 px stay free on each side: on a 320 px screen the card must lie between 8 and
      // 312. Above and below, touching the edge of the screen is allowed.
      expect(card.box.left, step).toBeGreaterThanOrEqual(8);
      expect(card.box.right, step).toBeLessThanOrEqual(screenWidth! - 8);
      expect(card.box.top, step).toBeGreaterThanOrEqual(0);
      expect(card.box.bottom, step).toBeLessThanOrEqual(screenHeight!);
      expect(card.texts.length, step).toBe(step === 'HeaderAdd' ? 1 : 2);
      for (const text of card.texts) {
        expect(text.overflows, step).toBe(false);
        expect(text.left, step).toBeGreaterThanOrEqual(card.box.left);
        expect(text.right, step).toBeLessThanOrEqual(card.box.right);
        expect(text.bottom, step).toBeLessThanOrEqual(card.box.bottom);
      }
      expect(await faintForegrounds(page, { scope: ['.driver-popover'] }), step).toEqual([]);
      await screenshot(page, `tour-${step}-${language}-${width}`);
      if (next) await tap(page, next);
    }
  });

  it('speaks Chinese on a Chinese phone', async () => {
    const { page } = await phoneAt(at(MORNING, { firstRun: true, locale: 'zh-CN' }));
    await page.locator('.orvane-tour-HeaderAdd').waitFor();
    expect(await popover(page).locator('.driver-popover-title').innerText()).toBe('点这里添加日程');
    expect(await page.getByTestId('tour-skip').innerText()).toBe('跳过');
    await screenshot(page, 'tour-header-add-zh');
  });
});

// The same walks where the phone asks for less motion: the drawer fades in and out instead of sliding.
describe.each([false, true])('the drawer, reduced motion %s', (reducedMotion) => {
  it('choosing the list already shown closes the drawer, keeps the app title and reloads once', async () => {
    const { page } = await phoneAt(at(MORNING, { reducedMotion }));
    // Counted before the drawer opens, so a reload caused by opening it would also show up as one
    // too many at the end.
    const before = await refreshCount(page);
    await openDrawer(page);
    expect(await page.getByTestId('drawer-todayList').getAttribute('aria-current')).toBe('page');
    await expectAccessibleNames(page);
    await screenshot(page, 'drawer-en');
    await page.getByTestId('drawer-todayList').click();
    await drawerClosed(page);
    expect(await headerTitle(page)).toBe('Orvane');
    // Exactly one more than before: choosing the current list still reloads it, but closing the
    // drawer must not add a second reload.
    await refreshesReach(page, before + 1);
  });

  it.each([
    ['inboxList', 'Inbox'],
    ['nextList', 'Next actions'],
    ['tomorrowList', 'Tomorrow'],
    ['scheduleList', 'Scheduled'],
    ['somedayList', 'Someday/Maybe'],
    ['waitingList', 'Waiting'],
    ['doneList', 'Done'],
    ['trashList', 'Trash'],
  ])('choosing %s shows that list under its title, and the drawer marks it', async (key, title) => {
    const { page } = await phoneAt(at(MORNING, { reducedMotion }));
    await chooseList(page, key);
    expect(await headerTitle(page)).toBe(title);
    // Loaded when it was created, and once more when the drawer had closed.
    await page.waitForFunction((k) => document.querySelector(`[data-testid="list-${k}"]`)?.getAttribute('data-loads') === '2', key);
    // The wait above ends as soon as the counter shows 2; this pause gives a third load time to
    // happen, and the next line would then fail.
    await page.waitForTimeout(300);
    expect(await list(page, key).getAttribute('data-loads')).toBe('2');
    // The former list must be gone from the document, not just hidden, as count() includes hidden
    // elements.
    expect(await list(page, 'todayList').count()).toBe(0);
    await openDrawer(page);
    expect(await page.getByTestId(`drawer-${key}`).getAttribute('aria-current')).toBe('page');
    expect(await page.getByTestId('drawer-todayList').getAttribute('aria-current')).toBeNull();
  });

  it('settings and the account lead to their pages; logged out, synchronise opens the login page', async () => {
    const { page } = await phoneAt(at(MORNING, { reducedMotion }));
    // The three visits share one page, so each has to end back on the home screen with the drawer
    // closed before the next can open it. The last row expects the login page because nobody has
    // logged in on this phone.
    for (const [button, pageId] of [
      ['drawer-settings', 'settings-page'],
      ['drawer-login', 'login-page'],
      ['drawer-sync', 'login-page'],
    ] as const) {
      await openDrawer(page);
      await page.getByTestId(button).click();
      await page.getByTestId(pageId).waitFor();
      await drawerClosed(page);
      // Going back works as the way home because the button added a history entry; a page that
      // replaced the current entry would not return here.
      await page.goBack();
      await page.getByTestId('main-page').waitFor();
      await listShown(page, 'todayList');
    }
  });

  it('is in Chinese on a Chinese phone, with every button named', async () => {
    const { page } = await phoneAt(at(MORNING, { locale: 'zh-CN', reducedMotion }));
    // One schedule is filed so that the count line has a known number, the 1 in the sentence
    // checked below.
    await fileAndReload(page, [{ title: '买牛奶', category: 'today' }]);
    await expectTitles(page, 'todayList', ['买牛奶']);
    expect(await list(page, 'todayList').getByTestId('count-line').innerText()).toBe('今天共1项日程');
    await expectAccessibleNames(page);
    await screenshot(page, 'today-zh');
    await openDrawer(page);
    expect(await page.getByTestId('drawer-caption').allInnerTexts()).toEqual(['收集', '专注', '已处理']);
    expect(await page.getByTestId('drawer-sync').getAttribute('aria-label')).toBe('立即同步');
    await expectAccessibleNames(page);
    await screenshot(page, 'drawer-zh');
  });
});

describe('a horizontal drag on the body', () => {
  // Start and end x of the drag. Both directions cover the same 220 px and must have the same
  // effect.
  it.each([
    ['left to right', 80, 300],
    ['right to left', 300, 80],
  ])('%s opens the closed drawer', async (_name, from, to) => {
    const { page } = await phoneAt(at(MORNING));
    await dragAcross(page, 600, from, to);
    await page.waitForFunction(() => (window as unknown as AppHarnessWindow).harness.drawerIsOpen());
  });

  it('with the drawer open does nothing', async () => {
    const { page } = await phoneAt(at(MORNING));
    await openDrawer(page);
    const before = await refreshCount(page);
    // Beside the drawer, over the shaded body.
    await dragAcross(page, 600, 330, 385);
    // Nothing is expected to happen, so there is no event to wait for; half a second lets a
    // wrongly started close or reload take effect first.
    await page.waitForTimeout(500);
    expect(await drawerOpen(page)).toBe(true);
    expect(await refreshCount(page)).toBe(before);
  });
});

describe('a sideways touch swipe', () => {
  /** A touch phone whose history holds a page from before the app, as when the app was opened from a link. */
  async function openedAfterAnotherPage(): Promise<Page> {
    const phone = await phoneAt({ ...at(MORNING), touch: true });
    // Puts an entry into the history that a back navigation could reach. Without it a swipe would
    // have nowhere to go back to, and the checks in stillInTheApp would pass whatever the browser
    // did.
    await phone.page.goto(`${inject('harnessUrl')}/a-page-before-the-app.txt`);
    return phone.restart();
  }

  const stillInTheApp = async (page: Page) => {
    // A history navigation would have begun by now.
    await page.waitForTimeout(1000);
    // The earlier page has a path of its own, so '/' together with a visible main page shows that
    // the app was not left.
    expect(new URL(page.url()).pathname).toBe('/');
    await page.getByTestId('main-page').waitFor({ timeout: 1000 });
  };

  it.each([
    ['empty space of today', 'todayList', 100],
    ['empty space of the inbox', 'inboxList', 150],
  ])('to the right on the %s stays in the app and opens the drawer', async (_name, key, fromX) => {
    const page = await openedAfterAnotherPage();
    if (key !== 'todayList') await chooseList(page, key);
    // The swipe is 240 px long in both rows: from 100 to 340 on today, from 150 to 390 on the
    // inbox.
    await touchSwipe(page, 600, fromX, fromX + 240);
    await stillInTheApp(page);
    await page.waitForFunction(() => (window as unknown as AppHarnessWindow).harness.drawerIsOpen());
  });

  it('to the right on a row in the trash stays in the app', async () => {
    const page = await openedAfterAnotherPage();
    await fileAndReload(page, [{ title: 'Dropped idea', trashed: true }]);
    await chooseList(page, 'trashList');
    // The row's box supplies the height for the swipe, so that the finger runs through the middle
    // of the row and not through the empty space below it.
    const box = (await row(list(page, 'trashList'), 'Dropped idea').boundingBox())!;
    await touchSwipe(page, box.y + box.height / 2, 120, 360);
    await stillInTheApp(page);
    expect(await titlesOf(list(page, 'trashList'))).toEqual(['Dropped idea']);
  });

  it('to the right across a row of today marks it done and stays in the app', async () => {
    const page = await openedAfterAnotherPage();
    const [id] = await fileAndReload(page, [{ title: 'Call Ada', category: 'today' }]);
    await expectTitles(page, 'todayList', ['Call Ada']);
    const box = (await row(list(page, 'todayList'), 'Call Ada').boundingBox())!;
    // A longer stroke than on empty space, 320 px from 40 to 360, made to carry the row through to
    // its action.
    await touchSwipe(page, box.y + box.height / 2, 40, 360);
    await waitForToast(page, 'Marked as done');
    await stillInTheApp(page);
    expect(await storedSchedule(page, id!)).toMatchObject({ doneStatus: 10 });
    // The same movement on empty space opens the drawer. Over a row the swipe belongs to the row,
    // and the drawer must stay closed.
    expect(await drawerOpen(page)).toBe(false);
  });

  it('to the right over the open drawer stays in the app', async () => {
    const page = await openedAfterAnotherPage();
    await openDrawer(page);
    await touchSwipe(page, 500, 60, 300);
    await stillInTheApp(page);
  });
});

describe('adding', () => {
  // Today, scheduled and waiting hand on their own category. Done and trash are not categories to
  // add to, so from there a new schedule goes to the inbox.
  it.each([
    ['todayList', 'the header button', 'today'],
    ['scheduleList', 'the header button', 'schedule'],
    ['doneList', 'the header button', 'inbox'],
    ['trashList', 'a tap on the floating button', 'inbox'],
    ['waitingList', 'a long press on the floating button', 'waiting'],
  ])('from %s, %s opens the add page with the category "%s"; coming back reloads the list', async (key, how, category) => {
    const { page } = await phoneAt(at(MORNING));
    if (key !== 'todayList') await chooseList(page, key);
    // Both counters are read after the list was chosen, because choosing one reloads it and would
    // spoil the comparison.
    const before = await refreshCount(page);
    const entries = await page.evaluate(() => history.length);
    if (how === 'the header button') await page.getByTestId('header-add').click();
    else if (how === 'a tap on the floating button') await page.getByTestId('float-add').click();
    else {
      const box = (await page.getByTestId('float-add').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The button is still held down here, so the page has to open from the long press itself. If
      // it opened on release, this wait would run out after 2 seconds.
      await page.getByTestId('add-page').waitFor({ timeout: 2000 });
      await page.mouse.up();
    }
    await page.getByTestId('add-page').waitFor();
    // toEqual compares the whole state, so anything handed over besides the category fails as
    // well.
    expect(await page.evaluate(() => (history.state as { usr?: unknown } | null)?.usr)).toEqual({ category });
    await page.waitForTimeout(300);
    // One press opened one page.
    expect(await page.evaluate(() => history.length)).toBe(entries + 1);
    await page.getByTestId('add-page').getByTestId('editing-back').click();
    await page.getByTestId('main-page').waitFor();
    await refreshesReach(page, before + 1);
    await listShown(page, key);
  });
});

describe('toasts', () => {
  /** The toasts on screen and the round button, as boxes. */
  async function boxes(page: Page, button: string) {
    // The wrapper inside the shadow root is the visible bar. The ion-toast element around it spans
    // the screen, so its box would say nothing about where the message stands.
    const toasts = await visibleToasts(page).evaluateAll((shown) =>
      shown.map((t) => t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().toJSON() as DOMRect),
    );
    // Restricted to visible matches, since a page kept in the document behind the current one may
    // hold a button too, and boundingBox refuses a locator with several matches.
    const fab = (await page.locator(`[data-testid="${button}"]:visible`).boundingBox())!;
    return { toasts, fab };
  }

  const show = (page: Page, message: string) =>
    page.evaluate((m) => (window as unknown as AppHarnessWindow).harness.toast('success', m), message);

  it('sit above the round button of the page on screen, however many and however wide', async () => {
    const { page } = await phoneAt(at(MORNING));
    // A short text, a long one and a Chinese one, to get toasts of different sizes that are all on
    // screen together.
    const messages = ['Schedule saved', 'Swipe sideways or tap the menu button to switch lists', '日程已保存，向左或向右滑动可以切换列表'];
    for (const message of messages) await show(page, message);
    await page.waitForFunction(
      (n) => document.querySelectorAll('ion-toast.orvane-toast:not(.overlay-hidden)').length === n,
      messages.length,
    );
    // Once they have risen to their places.
    await page.waitForTimeout(500);
    const home = await boxes(page, 'float-add');
    expect(home.toasts).toHaveLength(3);
    // y grows downwards, so a bottom edge no greater than the button's y means that the toast ends
    // above the button.
    for (const toast of home.toasts) expect(toast.bottom).toBeLessThanOrEqual(home.fab.y);
    await screenshot(page, 'toasts-over-float-add-en');

    // The add page's round button, with a toast of its own.
    await page.getByTestId('header-add').click();
    await page.getByTestId('add-page').waitFor();
    // Waits until no toast from the home screen is left. Otherwise one of them could be measured
    // against the add page's button, and the count of 1 below would be wrong.
    await visibleToasts(page).first().waitFor({ state: 'detached', timeout: 5000 });
    await show(page, 'Schedule saved');
    await visibleToasts(page).first().waitFor();
    await page.waitForTimeout(500);
    const editing = await boxes(page, 'editing-save');
    expect(editing.toasts).toHaveLength(1);
    expect(editing.toasts[0]!.bottom).toBeLessThanOrEqual(editing.fab.y);
  });
});

describe('when the shown list reloads', () => {
  it('coming back from a schedule opened from its row reloads the list', async () => {
    const { page } = await phoneAt(at(MORNING));
    const [id] = await fileAndReload(page, [{ title: 'Call Ada', category: 'today' }]);
    await expectTitles(page, 'todayList', ['Call Ada']);
    // Taken after filing, which reloads the list itself, so that the one reload counted below is
    // the one from coming back.
    const before = await refreshCount(page);
    await row(list(page, 'todayList'), 'Call Ada').getByTestId('schedule-item-open').click();
    await page.getByTestId('modify-page').waitFor();
    expect(new URL(page.url()).pathname).toBe(`/modify/${id}`);
    await page.getByTestId('modify-page').getByTestId('editing-back').click();
    await refreshesReach(page, before + 1);
  });

  it('the page becoming visible again reloads the list', async () => {
    const { page } = await phoneAt(at(MORNING));
    const before = await refreshCount(page);
    await page.evaluate(() => {
      // The test changes no real visibility: it makes document.hidden answer false and sends the
      // event by hand. The property is set on this page's document alone, so it ends with the
      // page.
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await refreshesReach(page, before + 1);
  });
});

describe('logged in to the real service', () => {
  // One service runs for all cases in this block, so what they store lands in the same data
  // directory; each case logs in under its own address to keep its schedules apart.
  let service: RunningService;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'orvane-lists-service-'));
    // The service stands at the phone's moment: signed envelopes carry the phone's time.
    const phoneNow = new Date(at(MORNING).clock).getTime();
    // Port 0 asks the system for a free port, so runs side by side do not collide. The real
    // address is known once the service has started, and loggedIn takes it from service.url.
    service = await (
      await bundledService()
    ).startService({
      env: { PORT: '0', HOST: '127.0.0.1', ORVANE_DATA_DIR: dataDir },
      cwd: dataDir,
      appDir: null,
      log: false,
      // The clock stands still at 08:00 UTC, the same moment as the phone's 09:00 in Paris.
      now: () => phoneNow,
    });
  });
  afterAll(async () => {
    // The service may be undefined if starting it failed, hence the optional call. It is closed
    // before its directory is deleted, so that it does not write into a folder that is going away.
    await service?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  const loggedIn = async (email: string) => {
    const phone = await phoneAt({
      ...at(MORNING),
      service: { url: service.url, appSecret: service.clientConfig.appSecret, publicKey: service.clientConfig.publicKey },
    });
    // Logs in through the harness instead of the login page, so these cases start on the home
    // screen and depend on no form.
    await phone.page.evaluate((name) => (window as unknown as AppHarnessWindow).harness.login(name, 'correct horse battery'), email);
    return phone.page;
  };

  it('the synchronise button leaves the drawer open and says the run succeeded', async () => {
    const page = await loggedIn('sync-button@example.org');
    const [id] = await fileAndReload(page, [{ title: 'Upload me', category: 'today' }]);
    await openDrawer(page);
    await page.getByTestId('drawer-sync').click();
    await waitForToast(page, 'Sync complete');
    expect(await drawerOpen(page)).toBe(true);
    // The stored schedule is read after the toast, so a success message without an uploaded
    // schedule would fail here.
    expect(await storedSchedule(page, id!)).toMatchObject({ syncStatus: 1 });
  });

  it('a right swipe in the tomorrow list marks done, synchronises and reloads; the schedule is then done', async () => {
    const page = await loggedIn('swipe@example.org');
    // The list is chosen before the schedule is filed, so the reload that belongs to filing brings
    // the row into the list already on screen.
    await chooseList(page, 'tomorrowList');
    const [id] = await fileAndReload(page, [{ title: 'Pick up parcel', category: 'tomorrow' }]);
    await expectTitles(page, 'tomorrowList', ['Pick up parcel']);
    await swipe(page, row(list(page, 'tomorrowList'), 'Pick up parcel'), 0.7);
    expect(await titlesOf(list(page, 'tomorrowList'))).toEqual([]);
    await waitForToast(page, 'Marked as done');
    // The forced synchronisation after marking done has uploaded it.
    await expect.poll(() => storedSchedule(page, id!), { timeout: 10_000 }).toMatchObject({ doneStatus: 10, syncStatus: 1 });
    // Looks at the result from the other side: the row that left tomorrow must now be the single
    // entry in the done list.
    await chooseList(page, 'doneList');
    expect(await titlesOf(list(page, 'doneList'))).toEqual(['Pick up parcel']);
  });
});
