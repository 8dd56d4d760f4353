// The built app in Chromium on a phone with a persistent profile: what a person sees
// across the first start, reloads, browser restarts, a second tab, a failed start and
// addresses outside the app.
import type { BrowserContext, Page } from 'playwright-core';
import type { AppHarnessWindow } from './harness/harness-types';
import { describe, expect, inject, it } from 'vitest';
import { expectAccessibleNames, freshProfile, launchPhone, open, preferenceKey, screenshot, todayTitles } from './support/app';

/**
 * The checks use startsWith, so the rest of a sample's title may change freely. The length of the
 * list doubles as the expected number of schedules on a first start. A sample that is added or
 * dropped therefore needs its entry here, and the counts written out in the language test, such as
 * "6 schedules for today", have to follow.
 */
const SAMPLE_TITLE_STARTS = [
  'Not a simple note, but a GTD Tool',
  'Tap right bottom plus icon to create schedule',
  'Try set different start time for each schedule',
  'Tap the top left icon to switch GTD focus list',
  'Focus on today list and try mark a schedule done',
  'Swipe horizontal on schedule to explore',
];

/**
 * The path is joined on as it stands, so it has to bring its own leading slash.
 */
const appUrl = (path = '/') => `${inject('appUrl')}${path}`;
/** The same app in the harness page, whose levers file schedules as the add page would. */
const harnessUrl = () => `${inject('harnessUrl')}/`;

/**
 * Works on a page opened at harnessUrl, because it files the schedule through window.harness. It
 * returns once the row is drawn in the today list, so a caller can reload or close the tab next.
 */
async function addToday(page: Page, title: string): Promise<void> {
  // The function runs in the browser and cannot see the test's variables, so the title travels as
  // an argument.
  await page.evaluate(async (t) => {
    const { harness } = window as unknown as AppHarnessWindow;
    // The refresh is requested after the add has finished; asked for earlier, the list could be
    // read again without the new schedule.
    await harness.addSchedule({ title: t, category: 'today' });
    harness.requestRefresh();
  }, title);
  // hasText matches part of a row's text, and the wait accepts a single match. A title therefore
  // has to be one that no other row contains.
  await page.locator('[data-testid="list-todayList"] [data-testid="schedule-item"]', { hasText: title }).waitFor();
}

/** The first run ends with the tour: skipping it records the end. */
async function endFirstRun(page: Page): Promise<void> {
  // The click returns before the app has necessarily written the value, so the helper waits for
  // the stored "false". A reload straight after the click could otherwise bring the tour back.
  await page.getByTestId('tour-skip').click();
  await page.waitForFunction((key) => localStorage.getItem(key) === 'false', preferenceKey('globalFirstRun'));
}

/** A phone whose first run is over: no tour over the screen. */
async function pastFirstRun(context: BrowserContext): Promise<void> {
  // An init script runs at the start of each document, before the app's own scripts, so this has
  // to be called before the page is opened. The value is written only while the key is absent
  // (getItem gives null), which leaves alone whatever the app stored there on an earlier load.
  await context.addInitScript((key) => localStorage.getItem(key) ?? localStorage.setItem(key, 'false'), preferenceKey('globalFirstRun'));
}

/**
 * innerText waits for the line to exist, not for its final number, so the tests wait for the today
 * list first.
 */
const countLine = (page: Page) => page.locator('[data-testid="list-todayList"] [data-testid="count-line"]').innerText();

describe('start-up', () => {
  // The order of the steps carries the proof. The observer and the held request are in place
  // before the page opens, the blank page is examined while the texts are still held, and the home
  // screen is awaited after their release.
  it('shows a blank page until the start-up is done, then the home screen, in the stored language from its first frame', async () => {
    const context = await launchPhone(await freshProfile(), { locale: 'en-US' });
    await pastFirstRun(context);
    // The phone speaks English and the stored choice is Chinese. With the two in conflict, Chinese
    // on the screen can come only from the stored choice.
    await context.addInitScript((key) => {
      localStorage.setItem(key, 'zh');
      // Every text the page ever shows, to prove no English frame came first.
      const seen = new Set<string>();
      (window as unknown as { seenTexts: Set<string> }).seenTexts = seen;
      // The document is observed because the body does not exist yet when an init script runs. The
      // callback runs after each batch of changes and before the next paint, and the Set keeps one
      // copy of each distinct text.
      new MutationObserver(() => seen.add(document.body.innerText)).observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    }, preferenceKey('globalLocale'));
    // The Chinese texts are held back: start-up cannot finish before they arrive.
    let release: () => void = () => undefined;
    // A promise runs its function at once, so release already holds the real resolver when the
    // route below is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Each request for these texts waits on the same promise. Once it is resolved, later requests
    // pass without delay.
    await context.route('**/assets/i18n/zh.json', async (route) => {
      await held;
      await route.continue();
    });
    const page = await open(context, appUrl());
    // An element without content can have no box and would then count as hidden, so the wait asks
    // for its presence, not its visibility.
    await page.getByTestId('start-blank').waitFor({ state: 'attached' });
    // count() answers at once without waiting, so this describes the page at the moment the texts
    // are still held.
    expect(await page.getByTestId('main-page').count()).toBe(0);
    expect((await page.locator('ion-app').innerText()).trim()).toBe('');

    release();
    await todayTitles(page);
    // No samples appear on a phone whose first run is recorded as over, so the count is 0 here,
    // against 6 in the language test below, which leaves the first run alone.
    expect(await countLine(page)).toBe('今天共0项日程');
    await screenshot(page, 'home-zh');
    // The stored choice is "zh", while the document's language tag names the script as well.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-Hans');
    // The texts are joined inside the page into one string, so that a single search covers every
    // recorded state. Finding either of the two English texts in one of them fails the test.
    const everShown = await page.evaluate(() => [...(window as unknown as { seenTexts: Set<string> }).seenTexts].join('\n'));
    expect(everShown).not.toMatch(/Today|Open menu/);
    await expectAccessibleNames(page);
    await page.getByTestId('open-drawer').click();
    await page.getByTestId('drawer-settings').waitFor();
    await expectAccessibleNames(page);
    await page.waitForTimeout(500);
    await screenshot(page, 'drawer-zh');
  });

  // The first run is left to happen, so the six samples are counted. French has no texts of its
  // own and gets the same line as English, and the regions in en-GB and zh-CN do not keep the
  // language from being recognised.
  it.each([
    ['French', 'fr-FR', '6 schedules for today'],
    ['English', 'en-GB', '6 schedules for today'],
    ['Chinese', 'zh-CN', '今天共6项日程'],
  ])('on a %s phone with no stored choice shows the texts of its language, or English', async (_name, locale, count) => {
    const page = await open(await launchPhone(await freshProfile(), { locale }), appUrl());
    await todayTitles(page);
    expect(await countLine(page)).toBe(count);
  });

  it('when the preference store fails, says so and starts on "try again"', async () => {
    const context = await launchPhone(await freshProfile());
    // The replacement is installed before the app's scripts run, so the start-up's first read of
    // this key already meets it. Reads of other keys go through untouched.
    await context.addInitScript((key) => {
      const original = Storage.prototype.getItem;
      let failures = 1;
      Storage.prototype.getItem = function (this: Storage, name: string) {
        // The name is compared first, so the counter moves for this key alone. On the first read 1
        // > 0 holds, the counter drops to 0 and the read throws; on the second 0 > 0 is false and
        // the real value comes back.
        if (name === key && failures-- > 0) throw new DOMException('The storage is not readable', 'SecurityError');
        // The native method needs its Storage object as receiver, so "this" is passed on.
        return original.call(this, name);
      };
    }, preferenceKey('globalLoginUsername'));
    const page = await open(context, appUrl());
    // The message of the thrown exception is shown word for word.
    await expect(page.getByTestId('start-failure').innerText()).resolves.toBe('The storage is not readable');
    expect(await page.getByTestId('start-failed').locator('ion-title').innerText()).toBe('Orvane could not start');
    await expectAccessibleNames(page);
    await screenshot(page, 'start-failed-en');

    // A reload would run the init script again with a fresh count of 1 and fail once more. This
    // step therefore passes only if the retry starts the app within the same document.
    await page.getByTestId('start-retry').click();
    expect(await todayTitles(page)).toHaveLength(SAMPLE_TITLE_STARTS.length);
    expect(await page.getByTestId('start-failed').count()).toBe(0);
  });
});

describe('a wide window', () => {
  it('shows the app as a centred column 480 px wide, with sizes scaled by that column', async () => {
    const page = await open(await launchPhone(await freshProfile(), { viewport: { width: 1280, height: 800 } }), appUrl());
    await todayTitles(page);
    const column = await page.locator('ion-app').boundingBox();
    // The window is 1280 px wide and the column 480, which leaves (1280 - 480) / 2 = 400 px on the
    // left.
    expect([column?.x, column?.width]).toEqual([400, 480]);
    // screen(32): 32 design units of a 750-unit screen, 480 px wide.
    const unit = await page.evaluate(() => Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--orvane-unit')));
    // The unit is 480 / 750 = 0.64 px, and 32 times that is 20.48. Six decimals leave room for
    // floating-point rounding.
    expect(32 * unit).toBeCloseTo(20.48, 6);
    await screenshot(page, 'wide-window');
  });
});

describe('the local store', () => {
  it('shows the six sample schedules on a first start', async () => {
    const page = await open(await launchPhone(await freshProfile()), appUrl());
    const titles = await todayTitles(page);
    // The exact length keeps out extra schedules, and the loop then looks for each start among the
    // titles. Their order is left open.
    expect(titles).toHaveLength(SAMPLE_TITLE_STARTS.length);
    for (const start of SAMPLE_TITLE_STARTS) expect(titles.some((title) => title.startsWith(start))).toBe(true);
    await expect(page.getByTestId('store-error').count()).resolves.toBe(0);
  });

  // One profile directory serves both launches, so what the second browser shows has to come from
  // disk. The harness page is used because the added schedule goes in through its levers.
  it('keeps an added schedule across a reload and a browser restart, without bringing the samples back twice', async () => {
    const profile = await freshProfile();
    const first = await launchPhone(profile);
    const page = await open(first, harnessUrl());
    await todayTitles(page);
    await addToday(page, 'Buy oat milk');
    // The first run has to be recorded as over before the reload, since the point is that later
    // starts do not file the samples again.
    await endFirstRun(page);

    await page.reload();
    const afterReload = await todayTitles(page);
    expect(afterReload).toContain('Buy oat milk');
    // Six samples and the added schedule make 7; a second filing of the samples would make 13.
    expect(afterReload).toHaveLength(SAMPLE_TITLE_STARTS.length + 1);

    // Chromium lets one browser at a time use a profile, so the first has to be closed before the
    // second launch.
    await first.close();
    const afterRestart = await todayTitles(await open(await launchPhone(profile), harnessUrl()));
    // toEqual compares the order as well as the titles, so the list has to come back in the same
    // sequence.
    expect(afterRestart).toEqual(afterReload);
  });

  it('says in a readable line when the store cannot start, and starts on "try again" once it can', async () => {
    const context = await launchPhone(await freshProfile());
    // Without its wasm file the SQLite engine cannot load.
    await context.route('**/*.wasm', (route) => route.abort());
    const page = await open(context, appUrl());
    // Only the opening of the message is fixed; the detail after it may vary.
    await expect(page.getByTestId('store-error').innerText()).resolves.toMatch(
      /^the local store is unavailable: the SQLite engine could not load/,
    );
    expect(await page.getByTestId('schedule-item').count()).toBe(0);
    await expectAccessibleNames(page);

    // The pattern has to be the same string that was given to route, or the block would stay in
    // place and the retry would fail too.
    await context.unroute('**/*.wasm');
    await page.getByTestId('store-retry').click();
    expect(await todayTitles(page)).toHaveLength(SAMPLE_TITLE_STARTS.length);
    expect(await page.getByTestId('store-error').count()).toBe(0);
  });

  // Both tabs belong to one context and so share its storage, which is what makes them compete for
  // the store.
  it('in a second tab says the app is open elsewhere, then takes over when the first tab closes', async () => {
    const context = await launchPhone(await freshProfile());
    const firstTab = await open(context, harnessUrl());
    await todayTitles(firstTab);
    // Finding this title in the second tab later proves that it took over the same store and did
    // not start one of its own.
    await addToday(firstTab, 'Written in the first tab');

    // The new page is passed in explicitly, which keeps the first tab open and holding the store.
    const secondTab = await open(context, harnessUrl(), await context.newPage());
    await screenshot(secondTab, 'store-elsewhere-en');
    await expect(secondTab.getByTestId('store-elsewhere').innerText()).resolves.toBe(
      'Orvane is open in another tab. It continues here once that tab is closed.',
    );
    expect(await secondTab.getByTestId('list-todayList').count()).toBe(0);

    // Nothing is tapped in the second tab: closing the first is the only trigger, and todayTitles
    // waits for the list to appear.
    await firstTab.close();
    const titles = await todayTitles(secondTab);
    expect(titles).toContain('Written in the first tab');
    expect(await secondTab.getByTestId('store-elsewhere').count()).toBe(0);
    // Reading alone would not show a full takeover, so the second tab also has to write.
    await addToday(secondTab, 'Written in the second tab');
  });
});

describe('routes', () => {
  it('opened straight on a pushed page, start up first: the stored language shows there too', async () => {
    const context = await launchPhone(await freshProfile(), { locale: 'en-US' });
    await pastFirstRun(context);
    // Stored Chinese on an English phone again sets the two in conflict, this time with an inner
    // address as the first one opened.
    await context.addInitScript((key) => localStorage.setItem(key, 'zh'), preferenceKey('globalLocale'));
    const page = await open(context, appUrl('/no/such/page'));
    const notFound = page.getByTestId('not-found-page');
    await notFound.waitFor();
    expect(await notFound.locator('ion-title').innerText()).toBe('找不到页面');
  });

  // Nothing is stored here, so the title follows the phone's language.
  it.each([
    ['en-US', 'Page not found'],
    ['zh-CN', '找不到页面'],
  ])('on a %s phone an address outside the app says there is nothing there and leads home', async (locale, title) => {
    const page = await open(await launchPhone(await freshProfile(), { locale }), appUrl('/no/such/page'));
    const notFound = page.getByTestId('not-found-page');
    await notFound.waitFor();
    expect(await notFound.locator('ion-title').innerText()).toBe(title);
    await expectAccessibleNames(page);
    await screenshot(page, `not-found-${locale}`);
    await page.getByTestId('go-home').click();
    // The six samples show that a start on an unknown address still prepares the store as a start
    // on the home screen does.
    expect(await todayTitles(page)).toHaveLength(SAMPLE_TITLE_STARTS.length);
  });

  // Each address is the first one its tab opens, so no page of the app lies behind it. The back
  // button still has to lead to the home screen.
  it.each([
    ['/settings', 'settings-page', 'Settings'],
    ['/mine', 'mine-page', 'Account'],
    ['/localesetting', 'localesetting-page', 'Language'],
  ])('%s opens its page with its title and a named way back', async (path, testId, title) => {
    const page = await open(await launchPhone(await freshProfile()), appUrl(path));
    const shown = page.getByTestId(testId);
    await shown.waitFor();
    expect(await shown.locator('ion-title').innerText()).toBe(title);
    await expectAccessibleNames(page);
    await screenshot(page, `route-${testId}`);
    await shown.locator('ion-back-button').click();
    await page.getByTestId('main-page').waitFor();
  });

  it('the drawer leads to the login page, which in a build without a service says so', async () => {
    const context = await launchPhone(await freshProfile());
    await pastFirstRun(context);
    const page = await open(context, appUrl());
    await todayTitles(page);
    await page.getByTestId('open-drawer').click();
    await page.getByTestId('drawer-login').click();
    await expect(page.getByTestId('not-connected').innerText()).resolves.toBe(
      'This copy of Orvane is not connected to a service: it keeps your schedules on this device only.',
    );
    // The form has to be absent altogether, not merely accompanied by the notice.
    expect(await page.getByTestId('login-username').count()).toBe(0);
  });
});
