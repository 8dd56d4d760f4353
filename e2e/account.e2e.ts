// Account and settings as a person uses them on a 390×844 phone, against the real
// command service, which serves the app built for it; the language's reach into the
// editing pages through the app harness, which opens them as the lists will.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { MessageKey } from '../src/util/message-keys';
import type { AppHarnessWindow } from './harness/harness-types';
import { editor, openAddPage, openApp as openEditingApp, waitLeft } from './support/editing';
import {
  expectAccessibleNames,
  freshProfile,
  launchPhone,
  open,
  preferenceKey,
  screenshot as takeScreenshot,
  todayTitles,
} from './support/app';

/**
 * Typing the catalogue by message key makes a misspelt key in a test a compile error. The JSON is
 * merely cast, though, so a key that is absent from a catalogue reads as undefined at run time.
 */
type Texts = Readonly<Record<MessageKey, string>>;
/**
 * The path is resolved against this module, not the working directory, so the run can start from
 * anywhere. The expected texts come from the app's own catalogues, so a reworded message needs no
 * change in the tests.
 */
const readTexts = (language: string): Texts =>
  JSON.parse(readFileSync(new URL(`../public/assets/i18n/${language}.json`, import.meta.url), 'utf8')) as Texts;
const en = readTexts('en');
const zh = readTexts('zh');
/**
 * It has to be strong enough for the strength bar to turn green, as the registration test expects
 * right after typing it.
 */
const PASSWORD = 'a fine long password';
/**
 * How many titles a fresh profile lists under today before any login. The registration test counts
 * them first, so that the empty list after the login shows they have gone.
 */
const SAMPLES = 6;

/**
 * Separates addresses made within the same millisecond, while the time in base 36 keeps repeated
 * runs against one service apart. The increment comes before the value is read, so the first
 * address ends in 1.
 */
let accounts = 0;
/** Each test its own account: the service allows three login attempts per address and minute. */
const newEmail = () => `user${Date.now().toString(36)}${++accounts}@example.org`;

/** A screenshot once the page transitions and dialog animations have ended. */
async function screenshot(page: Page, name: string): Promise<void> {
  // The promise returned here is awaited by evaluate, so the test side resumes once every
  // animation found after the two frames has finished.
  await page.evaluate(async () => {
    // Two frames, so that an animation about to start has started.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    // An endless animation never settles its finished promise, so a page with one running would
    // hang here.
    await Promise.all(document.getAnimations().map((animation) => animation.finished));
  });
  // A dialog fades in inside its modal's own shadow root.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-modal:not(.overlay-hidden)')].every((modal) => {
      // A modal without a wrapper counts as ready, so that one built differently cannot block the
      // wait. The computed opacity is a string, hence the comparison with '1': at '0.8' the fade
      // is still running and the check goes on.
      const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper');
      return !wrapper || getComputedStyle(wrapper).opacity === '1';
    }),
  );
  // The imported helper carries an alias because this function takes the plain name. Tests call
  // this one, and so get the waiting along with the picture.
  await takeScreenshot(page, name);
}

/** The first run's tour covers the home screen until it is skipped. */
async function skipTour(page: Page): Promise<void> {
  // The second step waits until the button has left the document, since a click that merely
  // started the closing could leave the tour in the way of the next action.
  await page.getByTestId('tour-skip').click();
  await page.getByTestId('tour-skip').waitFor({ state: 'detached' });
}

/** A phone on the app of the service, its home screen loaded and the first-run tour skipped. */
async function phone(url = inject('serviceUrl'), options: { locale?: string } = {}): Promise<{ context: BrowserContext; page: Page }> {
  // Each call asks for a profile of its own, which lets one test run two phones of one account
  // side by side. The context is returned as well, because going offline and watching for new tabs
  // are done on it.
  const context = await launchPhone(await freshProfile(), options);
  const page = await open(context, `${url}/`);
  await todayTitles(page);
  await skipTour(page);
  return { context, page };
}

/**
 * A page without a menu element reads as closed. A poll for false could therefore pass before the
 * app has rendered, so openDrawer waits for the main page first.
 */
const drawerOpen = (page: Page) => page.evaluate(() => document.querySelector('ion-menu')?.classList.contains('show-menu') ?? false);

/** The drawer closes as it opens a page: once it has gone, the menu button opens it again. */
async function openDrawer(page: Page): Promise<void> {
  // The order matters: the home screen must be on show, then the drawer must have finished closing
  // from its last use, and then the button may be pressed. Tests that are deeper in the app go
  // back first, or this wait runs out.
  await page.getByTestId('main-page').waitFor();
  await expect.poll(() => drawerOpen(page), { timeout: 10_000 }).toBe(false);
  await page.getByTestId('open-drawer').click();
  // Ionic's isOpen returns a promise, which waitForFunction awaits on each try. Without a menu
  // element the result is undefined, which counts as not yet.
  await page.waitForFunction(() => document.querySelector('ion-menu')?.isOpen());
}

/**
 * Returns right after the click, without waiting for a page. Three of the rows open one, but
 * 'sync' starts a run and leaves the drawer where it is, so each caller waits for what its own row
 * brings.
 */
async function fromDrawer(page: Page, row: 'login' | 'mine' | 'settings' | 'sync'): Promise<void> {
  await openDrawer(page);
  await page.getByTestId(`drawer-${row}`).click();
}

/**
 * For tests that stand on the home screen. Once the settings page is already showing, they click
 * its rows directly, because the drawer cannot be reached from there.
 */
async function settingsRow(page: Page, row: string): Promise<void> {
  await fromDrawer(page, 'settings');
  await page.getByTestId('settings-page').waitFor();
  await page.getByTestId(`settings-${row}`).click();
}

/**
 * Dismissed overlays can stay in the document with the class overlay-hidden, so the selector
 * leaves them out; otherwise an old toast could be counted as a new one.
 */
const visibleToasts = (page: Page) => page.locator('ion-toast.orvane-toast:not(.overlay-hidden)');
/**
 * A snapshot that does not wait: with no toast showing it gives an empty array at once. Callers
 * either poll it or wait for a toast first. Without a kind it reads toasts of all kinds.
 */
const toastTexts = (page: Page, kind?: 'success' | 'warn' | 'error') =>
  (kind ? page.locator(`ion-toast.orvane-toast-${kind}:not(.overlay-hidden)`) : visibleToasts(page)).evaluateAll((toasts) =>
    toasts.map((t) => t.shadowRoot?.querySelector('.toast-message')?.textContent ?? ''),
  );
/** Waits in the page itself, so a short toast is seen however busy the test's side is. */
async function expectToast(page: Page, text: string, kind: 'success' | 'warn' | 'error'): Promise<void> {
  // The function runs in the browser and cannot see this function's variables, so text and
  // selector travel as an argument. The message must be equal as a whole, and 'raf' repeats the
  // check on each animation frame.
  await page.waitForFunction(
    ([expected, selector]) =>
      [...document.querySelectorAll(selector)].some((t) => t.shadowRoot?.querySelector('.toast-message')?.textContent === expected),
    [text, `ion-toast.orvane-toast-${kind}:not(.overlay-hidden)`] as const,
    { polling: 'raf' },
  );
}

/**
 * The test id sits on Ionic's host element, while typing, reading the value and reading attributes
 * such as type need the native input inside it.
 */
const field = (page: Page, testId: string) => page.getByTestId(testId).locator('input');
/** The error text Ionic shows under a field, or "" when it shows none. */
const fieldError = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .evaluate((input) => (input.classList.contains('ion-invalid') ? (input.querySelector('.error-text')?.textContent ?? '') : ''));

/**
 * All dialogs share this one test id, so these helpers assume one dialog at a time. Playwright's
 * strict locators fail when two match, and that is why pressInDialog waits until the old one has
 * gone.
 */
const dialog = (page: Page) => page.getByTestId('default-dialog');
/**
 * The button captions come back in document order, so a comparison with toEqual also checks their
 * sequence, as in cancel, ok, sync.
 */
async function dialogTexts(page: Page): Promise<{ title: string; detail: string; buttons: string[] }> {
  const shown = dialog(page);
  await shown.waitFor();
  return {
    title: await shown.locator('h2').innerText(),
    detail: await shown.locator('.default-dialog-detail').innerText(),
    buttons: await shown.locator('button').allInnerTexts(),
  };
}
async function pressInDialog(page: Page, name: string): Promise<void> {
  // Without exact, Playwright matches a name as a case-insensitive part of the accessible name, so
  // a short caption could also hit a longer one.
  await dialog(page).getByRole('button', { name, exact: true }).click();
  await dialog(page).waitFor({ state: 'detached' });
}

/**
 * Serves for registering as well as logging in, since the service registers an address it does not
 * know. The app must be on the home screen, and t must be the catalogue of the language it shows,
 * because the success toast is compared word for word.
 */
async function logIn(page: Page, email: string, password = PASSWORD, t: Texts = en): Promise<void> {
  await fromDrawer(page, 'login');
  await field(page, 'login-username').fill(email);
  await field(page, 'login-password').fill(password);
  await page.getByTestId('login-submit').click();
  // The toast is awaited before the page's disappearance because it is short-lived and could be
  // over by the time the page has gone.
  await expectToast(page, t.loginsuccess, 'success');
  await page.getByTestId('login-page').waitFor({ state: 'hidden' });
}

/** Adds a schedule from the today list through the add page, and waits until the list shows it. */
async function addToday(page: Page, title: string): Promise<void> {
  // Works from the home screen and ends there. The title need only be among those listed, so other
  // schedules may already be present. Coming back starts a synchronisation, so a test that wants
  // the schedule left waiting goes offline beforehand.
  await page.getByTestId('float-add').click();
  const add = editor(page, 'add-page');
  await add.title.fill(title);
  await add.save.click();
  await waitLeft(page);
  await expect.poll(() => todayTitles(page)).toContain(title);
}

/**
 * The storage key is worked out on the test side and handed to the page. The result is null when
 * nothing is stored, which the tests use to tell a removed value from an empty one.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), preferenceKey(key));
/**
 * A logout must remove all three. Cleaning up while logged in differs: there globalLastSyncTime
 * has to keep its value.
 */
const SYNC_TIMES = ['globalLastSyncTime', 'globalCurrentSyncTime', 'globalStepSyncTime'];

/** Commands the page posts to the service from now on. */
function commandsSent(page: Page): string[] {
  // The array is handed back while still empty and fills as requests go out, so call this before
  // the action under test and read it afterwards. A request without a body or a command name adds
  // an empty string, so it still breaks an expectation of no commands.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/command/execute'))
      sent.push((JSON.parse(request.postData() ?? '{}') as { command?: string }).command ?? '');
  });
  return sent;
}

/** The drawer's synchronise button, until the run says it completed. */
async function syncFromDrawer(page: Page): Promise<void> {
  // This row leaves the drawer open, unlike those that open a page. It is closed by hand after the
  // toast, and the wait for false lets the next step find the home screen uncovered.
  await fromDrawer(page, 'sync');
  await expectToast(page, en.synchronoussuccess, 'success');
  await page.evaluate(() => document.querySelector('ion-menu')?.close());
  await expect.poll(() => drawerOpen(page), { timeout: 10_000 }).toBe(false);
}

describe('logging in', () => {
  it('registers an unknown address: the samples go, "Logged in" shows, and the account page names the user', async () => {
    // Opens the phone by hand instead of through phone(), because the request listener has to be
    // attached before the first page load, and the samples are counted on the way.
    const context = await launchPhone(await freshProfile());
    // The context sees the service worker's requests too, and with them what it fetches to keep.
    const scripts: string[] = [];
    context.on('request', (request) => scripts.push(request.url()));
    const page = await open(context, `${inject('serviceUrl')}/`);
    expect(await todayTitles(page)).toHaveLength(SAMPLES);
    await skipTour(page);
    // Ready resolves once a worker is active, and mapping it to true gives the wait a plain truthy
    // result. Then the network must fall idle; checked earlier, the list could lack the estimator
    // simply because fetching was still going on.
    await page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true));
    await page.waitForLoadState('networkidle');
    // The strength estimator's dictionaries are not part of the first load, nor kept for offline use.
    expect(scripts.filter((url) => url.includes('zxcvbn'))).toEqual([]);

    await fromDrawer(page, 'login');
    await page.getByTestId('login-page').waitFor();
    // Ionic keeps the page beneath in the document, so several titles match; the page opened last
    // comes last.
    expect(await page.locator('ion-title').last().innerText()).toBe(en.login);
    // Labelled for assistive technology, with the hints a password manager reads.
    expect(await page.getByLabel(en.username).getAttribute('autocomplete')).toBe('username');
    expect(await page.getByLabel(en.username).getAttribute('type')).toBe('email');
    expect(await page.getByLabel(en.password, { exact: true }).getAttribute('autocomplete')).toBe('current-password');
    expect(await page.getByTestId('login-agree').getAttribute('aria-checked')).toBe('true');
    await expectAccessibleNames(page);
    // Opening the login page is what fetches the estimator: nothing has been typed yet, and one
    // matching request is expected, where the check above found none.
    await expect.poll(() => scripts.filter((url) => url.includes('zxcvbn')).length).toBe(1);

    const email = newEmail();
    await field(page, 'login-username').fill(email);
    const bar = page.getByTestId('login-strength');
    await field(page, 'login-password').fill('password');
    // The estimate arrives some time after the typing, so the colour is polled. The weak password
    // gives red and the long one green, which shows that the bar follows a change and not just the
    // first input.
    await expect.poll(() => bar.getAttribute('data-colour')).toBe('red');
    await field(page, 'login-password').fill(PASSWORD);
    await expect.poll(() => bar.getAttribute('data-colour')).toBe('green');
    // Ionic hands the type to its inner input on its next render: read it once that has come.
    await page.getByRole('button', { name: en.showpassword }).click();
    await expect.poll(() => field(page, 'login-password').getAttribute('type')).toBe('text');
    await page.getByRole('button', { name: en.hidepassword }).click();
    await expect.poll(() => field(page, 'login-password').getAttribute('type')).toBe('password');
    await screenshot(page, 'login-en');

    await page.getByTestId('login-submit').click();
    await expectToast(page, en.loginsuccess, 'success');
    await page.getByTestId('login-page').waitFor({ state: 'hidden' });
    // The list held six samples before the login. Polling allows for the reload that follows it,
    // and an empty result shows that the samples were not carried into the new account.
    await expect.poll(() => todayTitles(page)).toEqual([]);
    expect(await stored(page, 'globalLoginUsername')).toBe(email);

    await fromDrawer(page, 'mine');
    await page.getByTestId('mine-page').waitFor();
    expect(await page.getByTestId('mine-username').innerText()).toBe(email);
    await expectAccessibleNames(page);
    await screenshot(page, 'mine-en');
  });

  it('on a wrong password says so in one error toast and keeps what was typed', async () => {
    const email = newEmail();
    // The first phone exists to register the address; without it, the wrong password below would
    // register a new account instead of being refused. With the two attempts that follow, this
    // test uses exactly three logins for the address, the most the service allows in a minute.
    await logIn((await phone()).page, email);

    const { page } = await phone();
    await fromDrawer(page, 'login');
    await field(page, 'login-username').fill(email);
    await field(page, 'login-password').fill('not the password');
    await page.getByTestId('login-submit').click();
    await expectToast(page, en.wrongpassword, 'error');
    // Leaves half a second for a second toast to turn up. The comparison with a list of one then
    // fails if the same error is reported twice.
    await page.waitForTimeout(500);
    expect(await toastTexts(page, 'error')).toEqual([en.wrongpassword]);
    expect(await page.getByTestId('login-page').isVisible()).toBe(true);
    expect([await field(page, 'login-username').inputValue(), await field(page, 'login-password').inputValue()]).toEqual([
      email,
      'not the password',
    ]);
    await screenshot(page, 'login-wrong-password');

    // Only the password is typed again, so this success also depends on the address having stayed
    // in its field.
    await field(page, 'login-password').fill(PASSWORD);
    await page.getByTestId('login-submit').click();
    await expectToast(page, en.loginsuccess, 'success');
  });

  it('with the agreement unticked shows the agreement dialog, and sends nothing', async () => {
    const { page } = await phone();
    await fromDrawer(page, 'login');
    await field(page, 'login-username').fill(newEmail());
    await field(page, 'login-password').fill(PASSWORD);
    // The box starts out ticked, so a single click unticks it. Other tests submit without touching
    // it.
    await page.getByTestId('login-agree').click();
    expect(await page.getByTestId('login-agree').getAttribute('aria-checked')).toBe('false');
    const sent = commandsSent(page);
    await page.getByTestId('login-submit').click();
    expect(await dialogTexts(page)).toEqual({ title: en.agreeprivacytitle, detail: en.agreeprivacydetail, buttons: [en.ok] });
    await expectAccessibleNames(page);
    await screenshot(page, 'login-agreement');
    await pressInDialog(page, en.ok);
    // Read after the dialog has been confirmed, so that a command sent on pressing OK would be
    // caught as well as one sent by the submit itself.
    expect(sent).toEqual([]);
    expect(await page.getByTestId('login-page').isVisible()).toBe(true);
  });

  it('shows the e-mail rule under the field once a submit failed, and follows every change from then on', async () => {
    const { page } = await phone();
    await fromDrawer(page, 'login');
    const sent = commandsSent(page);
    // An address without a dot after the @ breaks the rule, yet no error may show before the first
    // submit. After it both fields report: this one as invalid, the password as missing.
    await field(page, 'login-username').fill('ada@example');
    expect(await fieldError(page, 'login-username')).toBe('');
    await page.getByTestId('login-submit').click();
    expect([await fieldError(page, 'login-username'), await fieldError(page, 'login-password')]).toEqual([en.invalidemail, en.nopassword]);
    await screenshot(page, 'login-field-errors');
    for (const [address, error] of [
      ['a@b.c', ''],
      ['ada lovelace@example.org', en.invalidemail],
      ['ada@example.org', ''],
      ['ada@example', en.invalidemail],
    ] as const) {
      await field(page, 'login-username').fill(address);
      await expect.poll(() => fieldError(page, 'login-username')).toBe(error);
    }
    // One character is enough to clear the missing-password error; the field rule does not ask for
    // strength. No further submit follows, so the list of commands must still be empty.
    await field(page, 'login-password').fill('x');
    await expect.poll(() => fieldError(page, 'login-password')).toBe('');
    expect(sent).toEqual([]);
  });

  it('after an expired login offers to log in again as the same user, with the name locked', async () => {
    const email = newEmail();
    const { context, page } = await phone();
    await logIn(page, email);
    // A schedule written offline waits for upload; the next start's synchronisation sends it.
    await context.setOffline(true);
    // Added while offline, because with a connection the return to the home screen would upload
    // it, and the next start would have nothing to send.
    await addToday(page, 'Written after the login ran out');
    await context.setOffline(false);
    // The service no longer knows this device's login, as after a revocation.
    await page.evaluate(
      ({ token, session }) => {
        // Replacing the user token alone would leave a session that may still be accepted.
        // Removing the session too forces a renewal, which has to present the replaced token.
        localStorage.setItem(token, 'revoked');
        localStorage.removeItem(session);
      },
      { token: preferenceKey('_MAPI_USER_TOKEN'), session: preferenceKey('_MAPI_SESSION_TOKEN') },
    );
    // The first show synchronises, and the upload's session renewal is refused.
    await page.reload();
    expect((await dialogTexts(page)).title).toBe(en.mapiloginexpired);
    await pressInDialog(page, en.mapigorelogin);
    await page.getByTestId('login-page').waitFor();
    expect(await field(page, 'login-username').inputValue()).toBe(email);
    // The attribute is present with an empty string as its value, which is falsy, so the test is
    // for null. A login page opened while logged out gives null here.
    expect(await field(page, 'login-username').getAttribute('readonly')).not.toBeNull();
    await screenshot(page, 'login-locked');
    await field(page, 'login-password').fill(PASSWORD);
    await page.getByTestId('login-submit').click();
    await expectToast(page, en.loginsuccess, 'success');
    await page.getByTestId('login-page').waitFor({ state: 'hidden' });
    // The new login must have replaced the token written above; otherwise the next renewal would
    // be refused again.
    expect(await stored(page, '_MAPI_USER_TOKEN')).not.toBe('revoked');
  });
});

describe('the strength bar, with an estimator that answers the number typed', () => {
  // The pairs sit on either side of each limit: 0.39 is still red and 0.4 already orange, 0.69
  // still orange and 0.7 already green, so each limit belongs to the higher colour. The third
  // column is the width as a share of the full bar, except at 0, where a short stub remains.
  it.each([
    ['0', 'red', 'the stub'],
    ['0.39', 'red', 0.39],
    ['0.4', 'orange', 0.4],
    ['0.69', 'orange', 0.69],
    ['0.7', 'green', 0.7],
    ['1', 'green', 1],
  ] as const)('at %s is %s', async (typed, colour, width) => {
    const context = await launchPhone(await freshProfile());
    const page = await open(context, `${inject('harnessUrl')}/e2e/harness/strength.html`);
    await page.getByTestId('password').fill(typed);
    const bar = page.getByTestId('bar');
    await expect.poll(() => bar.getAttribute('data-colour')).toBe(colour);
    // Once the bar's own transition has ended.
    await expect
      .poll(() => bar.evaluate((element) => getComputedStyle(element).backgroundColor))
      .toBe({ red: 'rgb(244, 67, 54)', orange: 'rgb(255, 152, 0)', green: 'rgb(76, 175, 80)' }[colour]);
    // The stub is 5 units of a 750-unit design width on a 390-pixel screen: 1950 / 750 = 2.6,
    // rounded to 3. Otherwise the full bar is 300 pixels, so 0.39 gives 117, 0.7 gives 210 and 1
    // gives 300. Both sides are rounded, so fractions of a pixel do not matter.
    const expected = width === 'the stub' ? (5 * 390) / 750 : 300 * width;
    await expect
      .poll(async () => Math.round(await bar.evaluate((element) => element.getBoundingClientRect().width)))
      .toBe(Math.round(expected));
  });
});

describe('changing the password', () => {
  it('refuses an unchanged password and a differing repeat under their fields, then changes it and keeps the login', async () => {
    const email = newEmail();
    const { page } = await phone();
    await logIn(page, email);
    await fromDrawer(page, 'mine');
    await page.getByTestId('mine-change').click();
    await page.getByTestId('change-page').waitFor();
    expect(await page.getByLabel(en.oldpassword).getAttribute('autocomplete')).toBe('current-password');
    // The exact match keeps a longer label that contains this text, such as that of the repeat
    // field, from matching too.
    expect(await page.getByLabel(en.newpassword, { exact: true }).getAttribute('autocomplete')).toBe('new-password');
    expect(await page.getByLabel(en.newpasswordrepeat).getAttribute('autocomplete')).toBe('new-password');
    await expectAccessibleNames(page);
    const sent = commandsSent(page);

    // All three fields hold the current password, so the repeat matches and the unchanged password
    // is the one rule broken.
    await field(page, 'change-old').fill(PASSWORD);
    await field(page, 'change-new').fill(PASSWORD);
    await field(page, 'change-repeat').fill(PASSWORD);
    await page.getByTestId('change-submit').click();
    expect(await fieldError(page, 'change-new')).toBe(en.passwordnotchange);
    // Changing the new password clears its own error and at the same moment makes the untouched
    // repeat differ. Its error appears without another submit, because the first failed one
    // switched the checks to following every change.
    await field(page, 'change-new').fill('the next long password');
    await expect.poll(() => fieldError(page, 'change-new')).toBe('');
    expect(await fieldError(page, 'change-repeat')).toBe(en.passwordnotmatch);
    await screenshot(page, 'change-errors');
    await page.getByTestId('change-submit').click();
    // Covers both refused submits, the unchanged password and the differing repeat: neither may
    // reach the service.
    expect(sent).toEqual([]);

    await field(page, 'change-repeat').fill('the next long password');
    await page.getByTestId('change-submit').click();
    await expectToast(page, en.changepasswordsuccess, 'success');
    await page.getByTestId('change-page').waitFor({ state: 'hidden' });
    expect(await page.getByTestId('mine-username').innerText()).toBe(email);
    expect(await stored(page, 'globalLoginUsername')).toBe(email);

    // A fresh phone logs in with the new password, which proves that the service holds it, and not
    // just that this phone reported success.
    const other = await phone();
    await logIn(other.page, email, 'the next long password');
  });

  it('says first that the other devices will be logged out; then the other phone meets the re-login dialog, this one stays logged in', async () => {
    const email = newEmail();
    const mine = await phone();
    const theirs = await phone();
    await logIn(mine.page, email);
    await logIn(theirs.page, email);
    // A completed run on the other phone before the change shows that its login works, so the
    // dialog it meets later can be put down to the change.
    await syncFromDrawer(theirs.page);

    const { page } = mine;
    await fromDrawer(page, 'mine');
    await page.getByTestId('mine-change').click();
    await page.getByTestId('change-page').waitFor();
    expect(await page.getByTestId('change-other-devices').innerText()).toBe(en.changepasswordotherdevices);
    await field(page, 'change-old').fill(PASSWORD);
    await field(page, 'change-new').fill('the next long password');
    await field(page, 'change-repeat').fill('the next long password');
    await page.getByTestId('change-submit').click();
    await expectToast(page, en.changepasswordsuccess, 'success');
    await page.getByTestId('change-page').waitFor({ state: 'hidden' });
    // Closing the change page leads back to the account page, and the drawer opens from the home
    // screen, hence one more step back.
    await page.goBack();
    await page.getByTestId('mine-page').waitFor({ state: 'hidden' });
    await syncFromDrawer(page);

    // Uses the bare row and not syncFromDrawer, which would wait for a success toast; this run is
    // expected to end in the dialog.
    await fromDrawer(theirs.page, 'sync');
    expect((await dialogTexts(theirs.page)).title).toBe(en.mapiloginexpired);
    await pressInDialog(theirs.page, en.mapigorelogin);
    await theirs.page.getByTestId('login-page').waitFor();
    expect(await field(theirs.page, 'login-username').inputValue()).toBe(email);
    // The name is already filled in, so only the password is typed. This is the third login for
    // the address, the last one allowed within the minute.
    await field(theirs.page, 'login-password').fill('the next long password');
    await theirs.page.getByTestId('login-submit').click();
    await expectToast(theirs.page, en.loginsuccess, 'success');
  });
});

describe('logging out', () => {
  it('warns of the schedule waiting for upload, whose "sync" uploads it; then asks plainly, and leaves a fresh store without times or name', async () => {
    const { context, page } = await phone();
    await logIn(page, newEmail());
    // Offline, the home screen's synchronisation on coming back leaves the new schedule waiting.
    await context.setOffline(true);
    await addToday(page, 'Buy oat milk');
    await fromDrawer(page, 'mine');
    await page.getByTestId('mine-logout').click();
    expect(await dialogTexts(page)).toEqual({
      title: en.logoutdataloss,
      detail: en.confirmlogoutwithoutsync,
      buttons: [en.cancel, en.ok, en.sync],
    });
    await expectAccessibleNames(page);
    await screenshot(page, 'logout-unsynced');
    // Cancelling must leave the login untouched, and the account page stays on show, so the row
    // below is clicked without going through the drawer.
    await pressInDialog(page, en.cancel);
    expect(await stored(page, 'globalLoginUsername')).not.toBeNull();

    await context.setOffline(false);
    await page.getByTestId('mine-logout').click();
    // Choosing "sync" uploads but does not log out. The row has to be pressed a second time, and
    // with nothing left waiting the question comes without the warning and the third button.
    await pressInDialog(page, en.sync);
    await expectToast(page, en.synchronoussuccess, 'success');
    await page.getByTestId('mine-logout').click();
    expect(await dialogTexts(page)).toEqual({ title: en.logout, detail: en.confirmlogout, buttons: [en.cancel, en.ok] });
    await screenshot(page, 'logout-synced');
    // Read before the logout, to compare afterwards: the client id has to survive while the user's
    // tokens and name go.
    const clientId = await stored(page, '_MAPI_CLIENT_ID');
    await pressInDialog(page, en.ok);
    await expectToast(page, en.logoutsuccess, 'warn');
    await page.getByTestId('mine-page').waitFor({ state: 'hidden' });

    await expect.poll(() => todayTitles(page)).toEqual([]);
    // The key is passed as the message of the expectation, so a failure names the value that
    // stayed behind.
    for (const key of [...SYNC_TIMES, 'globalLoginUsername', '_MAPI_USER_TOKEN', '_MAPI_SESSION_TOKEN', '_MAPI_USER_OPEN_ID'])
      expect(await stored(page, key), key).toBeNull();
    expect(await stored(page, '_MAPI_CLIENT_ID')).toBe(clientId);
    await openDrawer(page);
    await page.getByTestId('drawer-login').waitFor();
  });
});

describe('without a connection', () => {
  // The locale sets the browser's language, from which a fresh profile takes the app's; no test
  // step chooses it here. The third column is the catalogue all texts are compared with.
  it.each([
    ['en', 'en-US', en],
    ['zh', 'zh-CN', zh],
  ] as const)(
    '(%s) a login fails with one error toast in the language of the app and keeps what was typed; a logout needs no connection',
    async (language, locale, t) => {
      const email = newEmail();
      const { context, page } = await phone(inject('serviceUrl'), { locale });
      await logIn(page, email, PASSWORD, t);
      // The login needs the connection, so it comes first. Everything up to the switch back runs
      // offline, including the logout, which must succeed without reaching the service.
      await context.setOffline(true);

      await fromDrawer(page, 'mine');
      await page.getByTestId('mine-logout').click();
      await pressInDialog(page, t.ok);
      await expectToast(page, t.logoutsuccess, 'warn');
      expect(await stored(page, 'globalLoginUsername')).toBeNull();

      await fromDrawer(page, 'login');
      await field(page, 'login-username').fill(email);
      await field(page, 'login-password').fill(PASSWORD);
      // Only the login's own toasts count: one still showing from before has gone first.
      await expect.poll(() => toastTexts(page, 'error'), { timeout: 10_000 }).toEqual([]);
      await page.getByTestId('login-submit').click();
      await page.locator('ion-toast.orvane-toast-error:not(.overlay-hidden)').first().waitFor();
      // As with the wrong password, a pause in which a second report of the same failure would
      // show itself.
      await page.waitForTimeout(500);
      // The start-up error handler's text for a missing connection, once.
      expect(await toastTexts(page, 'error')).toEqual([t.networkfailed]);
      expect([await field(page, 'login-username').inputValue(), await field(page, 'login-password').inputValue()]).toEqual([
        email,
        PASSWORD,
      ]);
      expect(await page.getByTestId('login-page').isVisible()).toBe(true);
      await screenshot(page, language === 'en' ? 'login-offline' : 'login-offline-zh');

      await context.setOffline(false);
      // Submitted again without retyping: the kept address and password must be enough once the
      // connection is back.
      await page.getByTestId('login-submit').click();
      await expectToast(page, t.loginsuccess, 'success');
    },
  );
});

describe('cleaning up the local data', () => {
  it('logged out offers "login", which opens an editable login page; confirming leaves an empty store', async () => {
    const { page } = await phone();
    await settingsRow(page, 'cleanup');
    expect(await dialogTexts(page)).toEqual({
      title: en.cleanuplocaldata,
      detail: en.cleanuplocaldataconfirmnotloggedin,
      buttons: [en.cancel, en.cleanup, en.login],
    });
    await screenshot(page, 'cleanup-logged-out');
    await pressInDialog(page, en.login);
    await page.getByTestId('login-page').waitFor();
    expect(await field(page, 'login-username').inputValue()).toBe('');
    // The contrast to an expired login, where the same page opens with the name filled in and
    // locked.
    expect(await field(page, 'login-username').getAttribute('readonly')).toBeNull();
    await page.goBack();
    await page.getByTestId('login-page').waitFor({ state: 'hidden' });

    // Going back from the login page lands on the settings page, so its row is pressed directly.
    await page.getByTestId('settings-cleanup').click();
    await pressInDialog(page, en.cleanup);
    await expectToast(page, en.localdatacleanedup, 'success');
    await page.goBack();
    // The samples of a fresh profile must not return: the new store starts out empty.
    await expect.poll(() => todayTitles(page)).toEqual([]);
  });

  it('logged in, offers "sync" while a schedule waits, which keeps the data; then clears it and keeps the login and the sync time', async () => {
    const email = newEmail();
    const { context, page } = await phone();
    await logIn(page, email);
    // Offline, the home screen's synchronisation on coming back leaves the new schedule waiting.
    await context.setOffline(true);
    await addToday(page, 'Call the plumber');
    // Back online before the dialog opens, so that its "sync" button can upload the schedule.
    await context.setOffline(false);
    await settingsRow(page, 'cleanup');
    expect(await dialogTexts(page)).toEqual({
      title: en.cleanuplocaldata,
      detail: en.cleanuplocaldataconfirmunsynced,
      buttons: [en.cancel, en.cleanup, en.sync],
    });
    await screenshot(page, 'cleanup-unsynced');
    await pressInDialog(page, en.sync);
    await expectToast(page, en.synchronoussuccess, 'success');
    await page.goBack();
    expect(await todayTitles(page)).toEqual(['Call the plumber']);
    // Taken after the synchronisation, since the clean-up has to keep this very value. Read before
    // it, the time could be an older one.
    const lastSync = await stored(page, 'globalLastSyncTime');

    await settingsRow(page, 'cleanup');
    expect((await dialogTexts(page)).detail).toBe(en.cleanuplocaldataconfirm);
    await pressInDialog(page, en.cleanup);
    await expectToast(page, en.localdatacleanedup, 'success');
    // Name and sync time must be unchanged by the clean-up. The locale is null because this test
    // never chose a language, and the clean-up must not write one.
    expect([
      await stored(page, 'globalLoginUsername'),
      await stored(page, 'globalLastSyncTime'),
      await stored(page, 'globalLocale'),
    ]).toEqual([email, lastSync, null]);
    await page.goBack();
    await expect.poll(() => todayTitles(page)).toEqual([]);
  });

  it('a list that reloads while the store is being deleted shows the new, empty store, and the lists keep working', async () => {
    const page = await openEditingApp('en');
    await page.evaluate(async () => {
      const { harness } = window as unknown as AppHarnessWindow;
      await harness.addSchedule({ title: 'Water the plants', category: 'today' });
      harness.requestRefresh();
    });
    await expect.poll(() => todayTitles(page)).toEqual(['Water the plants']);
    // The moment the clean-up closes the store, the list on screen reloads, as it does when the drawer closes.
    await page.evaluate(() => {
      // Wraps postMessage for all workers of the page, because the test has no reference to the
      // one that holds the store. The original is kept, to pass messages on and to be put back.
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (this: Worker, message: unknown, options?: StructuredSerializeOptions | Transferable[]) {
        // The message is passed on first, so the worker has its close request before the list asks
        // for anything. A regular function is needed, since this must be the worker that was
        // called.
        post.call(this, message, options as StructuredSerializeOptions);
        if ((message as { kind?: string } | null)?.kind !== 'close') return;
        // Put back before the refresh is requested: the reload's own messages then go straight
        // through, and a later close does not trigger a second refresh.
        Worker.prototype.postMessage = post;
        (window as unknown as AppHarnessWindow).harness.requestRefresh();
      };
    });
    await settingsRow(page, 'cleanup');
    await pressInDialog(page, en.cleanup);
    await expectToast(page, en.localdatacleanedup, 'success');
    await page.goBack();
    await expect.poll(() => todayTitles(page)).toEqual([]);
    expect(await page.getByTestId('list-load-failed').count()).toBe(0);
    // The list must also take a new schedule after the clash, which shows that writing works on
    // the new store as well as reading.
    await addToday(page, 'Buy stamps');
    expect(await page.getByTestId('list-load-failed').count()).toBe(0);
  });
});

describe('the language', () => {
  it('switches to 简体中文: the notice, every screen and the next start follow', async () => {
    const { page } = await phone();
    await settingsRow(page, 'locale');
    await page.getByTestId('localesetting-page').waitFor();
    // Each language is offered under its own name whatever the app's current language, so these
    // two are written out and not taken from a catalogue.
    expect(await page.getByTestId('localesetting-page').locator('.locale-setting-panel ion-button').allInnerTexts()).toEqual([
      'English',
      '简体中文',
    ]);
    await expectAccessibleNames(page);
    await screenshot(page, 'locale-en');
    await page.getByRole('button', { name: '简体中文' }).click();
    // The button was pressed on an English page, yet the notice is expected in Chinese: the
    // language has to switch before the toast is made.
    await expectToast(page, zh.localesettingsuccess, 'success');
    await page.getByTestId('localesetting-page').waitFor({ state: 'hidden' });
    expect(await stored(page, 'globalLocale')).toBe('zh');

    const rows = await page.getByTestId('settings-page').locator('.menu-list-tile-title').allInnerTexts();
    expect(rows).toEqual([zh.localesetting, zh.appearance, zh.cleanup, zh.acknowledgment, zh.feedback, zh.privacypolicy, zh.about]);
    await screenshot(page, 'settings-zh');
    // Each row opens a page, is checked and left again, so every round starts from the settings
    // page. The title is looked up inside the page by its id, as pages beneath it stay in the
    // document with titles of their own.
    for (const [row, pageId, title] of [
      ['about', 'about-page', zh.about],
      ['acknowledgment', 'acknowledgment-page', zh.acknowledgment],
      ['feedback', 'feedback-page', zh.feedback],
      ['locale', 'localesetting-page', zh.localesetting],
      ['appearance', 'appearancesetting-page', zh.appearance],
    ] as const) {
      await page.getByTestId(`settings-${row}`).click();
      const shown = page.getByTestId(pageId);
      await shown.waitFor();
      expect(await shown.locator('ion-title').innerText()).toBe(title);
      await expectAccessibleNames(page);
      await screenshot(page, `${row}-zh`);
      await page.goBack();
      await shown.waitFor({ state: 'hidden' });
    }
    // Kept out of the loop because this row opens a dialog, not a page with a title and a way
    // back.
    await page.getByTestId('settings-cleanup').click();
    expect((await dialogTexts(page)).detail).toBe(zh.cleanuplocaldataconfirmnotloggedin);
    await screenshot(page, 'cleanup-zh');
    await pressInDialog(page, zh.cancel);
    await page.goBack();

    await fromDrawer(page, 'login');
    await page.getByTestId('login-page').waitFor();
    expect(await page.getByLabel(zh.username).getAttribute('autocomplete')).toBe('username');
    await expectAccessibleNames(page);
    await screenshot(page, 'login-zh');
    await field(page, 'login-username').fill(newEmail());
    await field(page, 'login-password').fill(PASSWORD);
    await page.getByTestId('login-submit').click();
    await expectToast(page, zh.loginsuccess, 'success');
    await fromDrawer(page, 'mine');
    await page.getByTestId('mine-page').waitFor();
    // The first row shows the user's address, which differs on each run, so any string is accepted
    // there.
    expect(await page.getByTestId('mine-page').locator('.menu-list-tile-title').allInnerTexts()).toEqual([
      expect.any(String),
      zh.changepassword,
      zh.logout,
    ]);
    await page.getByTestId('mine-change').click();
    await page.getByTestId('change-page').waitFor();
    expect(await page.getByLabel(zh.newpasswordrepeat).getAttribute('autocomplete')).toBe('new-password');
    await expectAccessibleNames(page);
    await screenshot(page, 'change-zh');

    // The next start, at the home screen's address.
    await page.goto(`${inject('serviceUrl')}/`);
    await todayTitles(page);
    // The stored choice is 'zh', while the document must announce the script as well, 'zh-Hans'.
    expect(await page.locator('html').getAttribute('lang')).toBe('zh-Hans');
    expect(await page.locator('#main-content ion-title').innerText()).toBe(zh.title);
  });
});

describe('the language, on the editing pages', () => {
  it('after choosing 简体中文 the repeat picker’s weekday names and the repeat sentence are Chinese', async () => {
    const page = await openEditingApp('en');
    // The harness goes to the page by its address, so this test does not pass through the drawer
    // and the settings.
    await page.evaluate(() => (window as unknown as AppHarnessWindow).harness.open('/localesetting'));
    await page.getByTestId('localesetting-page').waitFor();
    await page.getByRole('button', { name: '简体中文' }).click();
    await expectToast(page, zh.localesettingsuccess, 'success');
    await page.getByTestId('localesetting-page').waitFor({ state: 'hidden' });

    await openAddPage(page, null);
    const e = editor(page, 'add-page');
    await e.repeat.click();
    await page.getByTestId('repeat-type-20').click();
    await page.getByTestId('repeat-type-sheet').first().waitFor({ state: 'detached' });
    // 1 January 2024 was a Monday, so days 1 to 4 give Monday to Thursday, the four buttons of the
    // first row. Date and formatter both use UTC; a local zone behind it would shift each name
    // back by a day.
    const shortNames = [1, 2, 3, 4].map((day) =>
      new Intl.DateTimeFormat('zh', { weekday: 'short', timeZone: 'UTC' }).format(Date.UTC(2024, 0, day)),
    );
    // The weekly dialog opens once the sheet has gone: its buttons are read when they are there.
    await page.getByTestId('repeat-weekly-first-row').getByRole('button').first().waitFor();
    expect(await page.getByTestId('repeat-weekly-first-row').getByRole('button').allInnerTexts()).toEqual(shortNames);
    await screenshot(page, 'repeat-weekly-zh');
    // Weekday 1 is the Monday, matching the first short name. The sentence must start with 每周 and
    // contain that name, while the pattern leaves open what stands between.
    await page.locator('[data-testid="repeat-weekly-dialog"] [data-weekday="1"]').click();
    await dialog(page).locator('.default-dialog-confirm').click();
    await dialog(page).waitFor({ state: 'detached' });
    expect(await e.repeatText.innerText()).toMatch(new RegExp(`^每周.*${shortNames[0]}`));
  });
});

describe('pages outside the app', () => {
  it('open the privacy policy and the feedback page in a new tab; a blocked tab says it could not open', async () => {
    const { context, page } = await phone();
    await fromDrawer(page, 'login');
    // Waiting for the new tab starts together with the click; begun after it, the wait could miss
    // a tab that had already opened.
    const [privacy] = await Promise.all([context.waitForEvent('page'), page.getByTestId('login-privacy').click()]);
    await privacy.waitForLoadState();
    expect(new URL(privacy.url()).pathname).toBe('/pages/privacy.html');
    expect(await privacy.locator('h1').innerText()).toBe('Privacy at Orvane');
    await privacy.close();
    await page.goBack();

    await settingsRow(page, 'feedback');
    const link = page.getByTestId('feedback-link');
    expect(await link.innerText()).toBe(`${inject('serviceUrl')}/pages/feedback.html`);
    await screenshot(page, 'feedback-en');
    const [feedback] = await Promise.all([context.waitForEvent('page'), link.click()]);
    await feedback.waitForLoadState();
    expect(await feedback.locator('h1').innerText()).toBe('Feedback on Orvane');
    await feedback.close();
    await page.goBack();

    // As a popup blocker does: no tab at all.
    await page.evaluate(() => {
      window.open = () => null;
    });
    await page.getByTestId('settings-privacy').click();
    await expectToast(page, en.unabletolaunchurl, 'error');
    // One page means the app's own. The count relies on both earlier tabs having been closed.
    expect(context.pages()).toHaveLength(1);
  });

  it('shows the version on the about page and the seven projects on the acknowledgment page', async () => {
    const { page } = await phone();
    await settingsRow(page, 'about');
    await page.getByTestId('about-page').waitFor();
    // The version is written out here, so it has to be changed along with the app's.
    expect([await page.getByTestId('about-title').innerText(), await page.getByTestId('about-version').innerText()]).toEqual([
      en.title,
      'v1.2.0',
    ]);
    await expectAccessibleNames(page);
    await screenshot(page, 'about-en');
    await page.goBack();
    await page.getByTestId('settings-acknowledgment').click();
    await page.getByTestId('acknowledgment-page').waitFor();
    expect(await page.getByTestId('acknowledgment-name').allInnerTexts()).toEqual([
      'SQLite',
      'React',
      'Ionic',
      'i18next',
      'Fastify',
      'Kysely',
      'noble',
    ]);
    await screenshot(page, 'acknowledgment-en');
  });
});

describe('two phones of one account', () => {
  it('see each other’s schedules after a synchronisation', async () => {
    const email = newEmail();
    const first = await phone();
    await logIn(first.page, email);
    // Coming back from the add page synchronises: the schedule is uploaded.
    await addToday(first.page, 'Written on the first phone');

    // The first synchronisation after a login downloads what the account holds.
    const second = await phone();
    await logIn(second.page, email);
    // The second phone did nothing but log in, so the title must have come from the service; the
    // exact list also shows that its samples are gone.
    await expect.poll(() => todayTitles(second.page)).toEqual(['Written on the first phone']);
    await addToday(second.page, 'Written on the second phone');

    // Within a minute of its last run only the forced one, the drawer's, downloads.
    await syncFromDrawer(first.page);
    await expect
      .poll(async () => (await todayTitles(first.page)).sort())
      .toEqual(['Written on the first phone', 'Written on the second phone']);
    await screenshot(first.page, 'two-phones-first');
  });
});

describe('a build without a service', () => {
  it('says so on the login and feedback pages, and has no privacy page to open', async () => {
    const { page } = await phone(inject('appUrl'));
    await fromDrawer(page, 'login');
    expect(await page.getByTestId('not-connected').innerText()).toBe(en.notconnectedtoservice);
    await page.goBack();
    await settingsRow(page, 'feedback');
    // The login page uses the same test id for its notice, so the search is limited to the
    // feedback page.
    expect(await page.getByTestId('feedback-page').getByTestId('not-connected').innerText()).toBe(en.notconnectedtoservice);
    await page.goBack();
    // With no service there is no address to open, and the app reports it with the same error as a
    // blocked tab.
    await page.getByTestId('settings-privacy').click();
    await expectToast(page, en.unabletolaunchurl, 'error');
  });
});
