// The shell with a command service: the real app in the harness page, its commands
// forwarded to a real protocol service on loopback whose faults each test scripts.
// What is proved is what a person sees: toasts, the re-login dialog, the login route.
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { type ProtocolService, startProtocolService } from '../test/support/protocol-service';
import type { AppHarnessWindow } from './harness/harness-types';
import { expectAccessibleNames, freshProfile, launchPhone, open, screenshot, todayTitles } from './support/app';

/**
 * Replaced before each test, so a fault scripted in one test cannot reach the next. The route
 * handler in openShell reads it at each request, not once at start.
 */
let service: ProtocolService;
beforeEach(async () => {
  service = await startProtocolService();
});
afterEach(() => service.close());

/** The app harness with service settings; its commands reach the protocol service. */
async function openShell(options: { locale?: string; firstRun?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
  // `firstRun` is taken out because it is handled here; what is left goes to launchPhone as
  // profile options, where a missing locale becomes "en-US".
  const { firstRun = false, ...phone } = options;
  // The init script and the route must both be in place before `open` navigates. The script runs
  // ahead of the page's own scripts on every load, reloads included, and its `??` leaves a value
  // that is already stored alone.
  const context = await launchPhone(await freshProfile(), phone);
  // Past the first run unless asked: the tour would lie over the screen.
  if (!firstRun)
    await context.addInitScript(
      (key) => localStorage.getItem(key) ?? localStorage.setItem(key, 'false'),
      'CapacitorStorage.globalFirstRun',
    );
  const origin = inject('harnessUrl');
  // Same origin as the page, as a phone's requests to its service are never cross-origin here.
  await context.route(`${origin}/command/execute`, async (route) => {
    // Sends the page's own request on, method, headers and body included, with only the address
    // changed. The fetch is made by Playwright and not by the page, so the browser's cross-origin
    // checks do not apply to it.
    const response = await route.fetch({ url: service.url });
    await route.fulfill({ response });
  });
  // `apiUrl` must stay the same address as the route above, or commands would bypass the service.
  // URLSearchParams escapes characters such as "+" and "&" that would otherwise change the keys on
  // the way.
  const query = new URLSearchParams({ apiUrl: `${origin}/command/execute`, appSecret: service.appSecret, publicKey: service.publicKey });
  const page = await open(context, `${origin}/?${query}`);
  // Called only for its wait: the titles are dropped, but tests start with today's list loaded.
  await todayTitles(page);
  return { context, page };
}

/**
 * The callback runs inside the page and cannot see this scope, so command and data travel as its
 * argument.
 */
const execute = (page: Page, command: string, data: Record<string, unknown> | null = null) =>
  page.evaluate(([c, d]) => (window as unknown as AppHarnessWindow).harness.execute(c, d), [command, data] as const);

/**
 * A locator is looked up again at each use, so it follows toasts as they come and go. The waits in
 * the stacking test repeat this selector as text; change them together.
 */
const visibleToasts = (page: Page) => page.locator('ion-toast.orvane-toast:not(.overlay-hidden)');

/**
 * Reads once without waiting, so callers first wait for a toast; with none visible it gives an
 * empty list. The order is that of the document.
 */
async function toastTexts(page: Page): Promise<string[]> {
  return visibleToasts(page).evaluateAll((toasts) => toasts.map((t) => t.shadowRoot?.querySelector('.toast-message')?.textContent ?? ''));
}

const PING = '000000';
const UPLOAD = '200001';

describe('service errors on screen', () => {
  // The detail is JSON text: the doubled backslashes leave `\"` in it, which parses to plain
  // quotes, so the first row shows `"title" is not a valid text` and not the service's own
  // message.
  it.each([
    ['"400000001" with a detail shows its first message', '[{"message":"\\"title\\" is not a valid text"}]', '"title" is not a valid text'],
    ['"400000001" without a detail shows the error message', undefined, 'the request is malformed'],
  ])('%s, in one toast', async (_case, detail, shown) => {
    const { page } = await openShell();
    service.fail(PING, {
      kind: 'status',
      status: 400,
      errorCode: '400000001',
      message: 'the request is malformed',
      ...(detail === undefined ? {} : { detail }),
    });
    // The caller gets code -1, not the service's "400000001", and the same text the toast shows.
    expect(await execute(page, PING, { data: 'Ping' })).toEqual({ success: false, code: -1, message: shown });
    await visibleToasts(page).first().waitFor();
    // Comparing the whole list also fails on a second toast.
    expect(await toastTexts(page)).toEqual([shown]);
  });
});

describe('an expired login', () => {
  it('with the drawer open closes it, offers to log in again, and confirming opens the login page locked to the same user', async () => {
    const { page } = await openShell();
    await page.evaluate(() => (window as unknown as AppHarnessWindow).harness.saveLoginUsername('ada@example.org'));
    await page.getByTestId('open-drawer').click();
    const drawer = page.getByTestId('drawer');
    // Without this wait the drawer might not be open yet, and finding it closed later would prove
    // nothing.
    await page.waitForFunction(() => (window as unknown as AppHarnessWindow).harness.drawerIsOpen());
    expect(await drawer.isVisible()).toBe(true);

    // Nobody is logged in to the client, so the upload fails before it is sent.
    expect(await execute(page, UPLOAD, { uniqueId: 'x' })).toMatchObject({
      success: false,
      message: 'Not logged in, or your login has expired',
    });
    const dialog = page.getByTestId('default-dialog');
    await dialog.waitFor();
    // Read once, right after the dialog appears: the drawer has to be closed by then.
    expect(await page.evaluate(() => (window as unknown as AppHarnessWindow).harness.drawerIsOpen())).toBe(false);
    expect(await drawer.isVisible()).toBe(false);
    expect(await dialog.locator('h2').innerText()).toBe('Login expired');
    expect(await dialog.locator('.default-dialog-detail').innerText()).toBe(
      'Your login has expired. Please log in again to keep syncing your schedules.',
    );
    expect(await dialog.locator('button').allInnerTexts()).toEqual(['Cancel', 'Log in again']);
    expect(await toastTexts(page)).toEqual(['Not logged in, or your login has expired']);
    await expectAccessibleNames(page);
    await screenshot(page, 'relogin-dialog-en');

    await dialog.getByRole('button', { name: 'Log in again' }).click();
    const username = page.getByTestId('login-username');
    await username.waitFor();
    expect(await username.locator('input').inputValue()).toBe('ada@example.org');
    // `readonly` counts by its presence and its value may be empty, so the check is for null and
    // not for a text.
    expect(await username.locator('input').getAttribute('readonly')).not.toBeNull();
    await dialog.waitFor({ state: 'detached' });
    await screenshot(page, 'login-locked');
  });

  it('cancel closes the dialog and stays on the home screen', async () => {
    const { page } = await openShell({ locale: 'zh-CN' });
    await execute(page, UPLOAD, { uniqueId: 'x' });
    const dialog = page.getByTestId('default-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('h2').innerText()).toBe('登录已过期');
    await expectAccessibleNames(page);
    await screenshot(page, 'relogin-dialog-zh');
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByTestId('login-page').count()).toBe(0);
  });
});

describe('toasts', () => {
  it('stack: a new one leaves a visible one in place, and each ends after its own three seconds', async () => {
    const { page } = await openShell();
    const show = (kind: 'success' | 'warn' | 'error', message: string) =>
      page.evaluate(([k, m]) => (window as unknown as AppHarnessWindow).harness.toast(k, m), [kind, message] as const);
    await show('success', 'Schedule saved');
    await visibleToasts(page).first().waitFor();
    // Sets the two lifetimes about a second apart: the first toast ends near 3 s, the second near
    // 4 s, which leaves a moment with only the newer one.
    await page.waitForTimeout(1000);
    await show('error', 'Could not sync');
    await page.waitForFunction(() => document.querySelectorAll('ion-toast.orvane-toast:not(.overlay-hidden)').length === 2);
    await page.waitForTimeout(500);
    expect(await toastTexts(page)).toEqual(['Schedule saved', 'Could not sync']);
    await screenshot(page, 'toasts-stacked');

    // Both are on screen at once, one above the other, centred, white on their own colours.
    const boxes = await visibleToasts(page).evaluateAll((toasts) =>
      toasts.map((t) => {
        // The host's own box is not the visible panel; the wrapper in its shadow root is what gets
        // measured.
        const wrapper = t.shadowRoot?.querySelector('.toast-wrapper') as HTMLElement;
        const box = wrapper.getBoundingClientRect();
        const style = getComputedStyle(wrapper);
        const message = t.shadowRoot?.querySelector('.toast-message') as HTMLElement;
        return {
          top: box.top,
          bottom: box.bottom,
          centre: box.left + box.width / 2,
          background: style.backgroundColor,
          color: getComputedStyle(t).color,
          size: getComputedStyle(message).fontSize,
        };
      }),
    );
    const [older, newer] = boxes;
    // Screen coordinates grow downwards, so the newer toast sits above the older one.
    expect(newer!.bottom).toBeLessThanOrEqual(older!.top);
    // On the 844 px high phone the older toast must end at 814 px or higher up, leaving at least
    // 30 px below it.
    expect(older!.bottom).toBeLessThanOrEqual(844 - 30);
    // The middle of the 390 px wide screen is 195 px; less than 1 px off is let through for
    // rounding.
    for (const box of boxes) expect(Math.abs(box.centre - 390 / 2)).toBeLessThan(1);
    // White text of screen(32) on a 390 px phone.
    expect(boxes.map((b) => b.size)).toEqual(['16.64px', '16.64px']);
    expect(boxes.map((b) => [b.background, b.color])).toEqual([
      ['rgba(0, 0, 0, 0.8)', 'rgb(255, 255, 255)'],
      ['rgba(244, 67, 54, 0.8)', 'rgb(255, 255, 255)'],
    ]);

    // The older one ends first; the newer one is still there until its own time is up.
    await page.waitForFunction(() => document.querySelectorAll('ion-toast.orvane-toast:not(.overlay-hidden)').length === 1, undefined, {
      timeout: 5000,
    });
    expect(await toastTexts(page)).toEqual(['Could not sync']);
    await visibleToasts(page).first().waitFor({ state: 'detached', timeout: 5000 });
  });
});

describe('the local store', () => {
  it('after deleting the local data, once the first run is over, comes back empty', async () => {
    const { page } = await openShell({ firstRun: true });
    // Shows that the store held schedules, so the empty list at the end is the deletion's doing.
    expect(await todayTitles(page)).toHaveLength(6);
    await page.getByTestId('tour-skip').click();
    // The flag has to be stored before the reload, or the app would start as on a first run again.
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.globalFirstRun') === 'false');
    await page.evaluate(() => (window as unknown as AppHarnessWindow).harness.deleteLocalData());
    await page.reload();
    // todayTitles waits for the loaded mark, so an empty result means a loaded list without rows,
    // not one still loading.
    expect(await todayTitles(page)).toEqual([]);
  });
});

describe('the login route in a build with a service', () => {
  it('shows the login form, with the user name free to edit', async () => {
    const { page } = await openShell();
    await page.getByTestId('open-drawer').click();
    await page.getByTestId('drawer-login').click();
    const username = page.getByTestId('login-username');
    await username.waitFor();
    expect(await username.locator('input').getAttribute('readonly')).toBeNull();
    // `count` does not wait; it is meaningful here because the login form is already on screen.
    expect(await page.getByTestId('not-connected').count()).toBe(0);
  });
});
