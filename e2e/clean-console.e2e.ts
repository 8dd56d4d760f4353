// Each main screen, reached as a person reaches it from a first start of the app the
// service serves, under the service's own policy: not one console error, uncaught
// failure or blocked load or inline code on the way, in either language.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { freshProfile, launchPhone, open, todayTitles } from './support/app';

/** Everything that went wrong on the page and in its workers, from the first script on. */
async function watchProblems(context: BrowserContext, page: Page): Promise<string[]> {
  // The array is returned while it is still empty and fills as the page runs. It has to be read at
  // the end, and this function has to be called before the page is opened, or the earliest
  // problems go unrecorded.
  const problems: string[] = [];
  page.on('console', (message) => {
    // A policy message counts whatever its level, since a browser may report one as something
    // milder than an error.
    if (message.type() === 'error' || /Content Security Policy/i.test(message.text())) problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  // The binding gives the page a function that reaches back into the test, so a violation noticed
  // in the browser lands in the same array. The listener below depends on it.
  await context.exposeBinding('reportPolicyViolation', (_source, text: string) => problems.push(`policy: ${text}`));
  await context.addInitScript(() => {
    // The event carries the directive and the blocked address. One violation may appear twice,
    // here and in the console, which does no harm because the test expects an empty list.
    document.addEventListener('securitypolicyviolation', (event) => {
      void (window as unknown as { reportPolicyViolation(text: string): Promise<void> }).reportPolicyViolation(
        `${event.effectiveDirective} ${event.blockedURI}`,
      );
    });
  });
  return problems;
}

/** Once transitions and animations have ended, so that what a screen does on arrival has been done. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // The first callback runs before the next paint and the second one frame later. By then,
    // animations started by the latest change exist and can be found.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    // The promise of a cancelled animation rejects, so the catch counts it as ended. An animation
    // that repeats without end would keep this waiting.
    await Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined)));
  });
  // Files that a screen requests on arrival may be blocked too, so the network has to fall quiet
  // before the problems are read.
  await page.waitForLoadState('networkidle');
}

/**
 * Waiting until the button has left the document keeps the next tap from landing on a tour that is
 * still closing.
 */
async function skipTour(page: Page): Promise<void> {
  await page.getByTestId('tour-skip').click();
  await page.getByTestId('tour-skip').waitFor({ state: 'detached' });
}

/**
 * Skips the tour itself, so it has to be called while the tour is still up. The same goes for
 * openAddPage; calling both in a row would wait for a skip button that is gone.
 */
async function openDrawer(page: Page): Promise<void> {
  await skipTour(page);
  await page.getByTestId('open-drawer').click();
  await page.getByTestId('drawer-inboxList').waitFor();
  // The drawer's entries are tapped next, so it has to have come to rest.
  await settled(page);
}

async function openAddPage(page: Page): Promise<void> {
  await skipTour(page);
  await page.getByTestId('float-add').click();
  await page.locator('[data-testid="add-page"]:not(.ion-page-hidden)').getByTestId('schedule-editor').waitFor();
}

/**
 * Each function starts on the home screen of a first start, with the tour showing, and ends once
 * its own screen is reached. A new entry has to deal with the tour as well, or the tour will lie
 * over the controls it taps.
 */
const SCREENS: readonly (readonly [string, (page: Page) => Promise<void>])[] = [
  [
    'the first-run tour at both its targets',
    async (page) => {
      await page.locator('.orvane-tour-HeaderAdd').waitFor();
      await settled(page);
      // The tour lies over the screen, and a normal click would wait for the button to be
      // uncovered. "force" taps the spot regardless, and the next target has to appear in answer.
      await page.getByTestId('header-add').click({ force: true });
      await page.locator('.orvane-tour-FloatAdd').waitFor();
    },
  ],
  ['today, on the home screen', skipTour],
  ['the drawer', openDrawer],
  [
    'the inbox',
    async (page) => {
      await openDrawer(page);
      await page.getByTestId('drawer-inboxList').click();
      // A list without rows may have no box, so the wait asks for the loaded mark on an attached
      // element, not for a visible one.
      await page.locator('[data-testid="list-inboxList"][data-loaded="true"]').waitFor({ state: 'attached' });
    },
  ],
  ['the add page', openAddPage],
  [
    'the add page with its calendar open',
    async (page) => {
      await openAddPage(page);
      await page.locator('[data-testid="add-page"]:not(.ion-page-hidden)').getByTestId('editor-category').click();
      await page.getByTestId('category-sheet').waitFor();
      // The sheet may still be moving when it becomes visible, so the tap on a category waits
      // until it has stopped.
      await settled(page);
      await page.getByTestId('category-schedule').click();
      await page.getByTestId('editor-date-calendar').waitFor();
    },
  ],
  [
    'the modify page',
    async (page) => {
      await skipTour(page);
      // Several samples stand in the list and a click needs a single match, so the first is taken.
      await page.locator('[data-testid="list-todayList"] [data-testid="schedule-item-open"]').first().click();
      await page.locator('[data-testid="modify-page"]:not(.ion-page-hidden)').getByTestId('editor-done').waitFor();
    },
  ],
  [
    'the settings page',
    async (page) => {
      await openDrawer(page);
      await page.getByTestId('drawer-settings').click();
      await page.getByTestId('settings-page').waitFor();
    },
  ],
  [
    'the login page',
    async (page) => {
      await openDrawer(page);
      await page.getByTestId('drawer-login').click();
      await page.locator('[data-testid="login-page"]:not(.ion-page-hidden)').getByTestId('login-submit').waitFor();
    },
  ],
];

// Two languages times nine screens make 18 tests, each on a fresh profile, so that the tour and
// the samples are there in each one.
describe.each(['en-US', 'zh-CN'])('a first start in %s leaves a clean console', (locale) => {
  it.each(SCREENS)('on %s', async (_screen, reach) => {
    const context = await launchPhone(await freshProfile(), { locale });
    // A persistent context usually opens with a page of its own. That page is used when present,
    // which avoids a second tab competing for the store.
    const page = context.pages()[0] ?? (await context.newPage());
    const problems = await watchProblems(context, page);
    await open(context, `${inject('serviceUrl')}/`, page);
    // The start-up has to be complete before the way to the screen begins, and it is watched for
    // problems too.
    await todayTitles(page);
    await reach(page);
    // Waits out what the screen does on arrival, so that a late error is still in the list when it
    // is compared.
    await settled(page);
    // Comparing with an empty list, not with a length, prints the collected messages when the test
    // fails.
    expect(problems).toEqual([]);
  });
});
