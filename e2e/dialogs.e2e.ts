// Every dialog the app shows, on a 390×844 phone and a small 320×568 one, in English and
// Chinese: its whole message is on screen, or, where the screen has no room for it, the
// message scrolls and a person can scroll to its last line. The app's clock stands on
// Wednesday 10 March 2021, 09:00 in Paris.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ProtocolService, startProtocolService } from '../test/support/protocol-service';
import type { AppHarnessWindow } from './harness/harness-types';
import { screenshot } from './support/app';
import { hiddenText } from './support/dialogs';
import { addSchedules, phoneAt } from './support/lists';

const CLOCK = { clock: '2021-03-10T09:00:00+01:00', zone: 'Europe/Paris' } as const;

const PHONES = [
  { language: 'en', locale: 'en-US', width: 390, height: 844 },
  { language: 'en', locale: 'en-US', width: 320, height: 568 },
  { language: 'zh', locale: 'zh-CN', width: 390, height: 844 },
  { language: 'zh', locale: 'zh-CN', width: 320, height: 568 },
] as const;

let service: ProtocolService;
beforeAll(async () => {
  // The service's clock stands where the phone's does, or it refuses the phone's time stamps.
  service = await startProtocolService({ now: () => new Date(CLOCK.clock).getTime() });
});
afterAll(() => service?.close());

describe.each(PHONES)('in $language on a phone $width × $height', ({ language, locale, width, height }) => {
  const viewport = { width, height };
  it('every dialog shows its whole message', async () => {
    const { page } = await phoneAt({
      ...CLOCK,
      locale,
      viewport,
      service: { url: service.url.replace(/\/command\/execute$/, ''), appSecret: service.appSecret, publicKey: service.publicKey },
    });
    const findings: string[] = [];
    const dialog = page.getByTestId('default-dialog');
    const openRoute = (route: string, args?: unknown) =>
      page.evaluate(([r, a]) => (window as unknown as AppHarnessWindow).harness.open(r as string, a), [route, args] as const);
    const shownPage = (id: string) => page.locator(`[data-testid="${id}"]:not(.ion-page-hidden)`);
    const check = async (name: string) => {
      const hidden = await hiddenText(page);
      if (hidden) findings.push(`${name}: ${hidden}`);
      await screenshot(page, `dialog-${name.replace(/\W+/g, '-')}-${language}-${viewport.width}`);
    };
    const close = async () => {
      await dialog.locator('.default-dialog-button').first().click();
      await dialog.waitFor({ state: 'detached' });
    };

    await openRoute('/add', { category: 'today' });
    const add = shownPage('add-page');
    await add.getByTestId('editor-repeat-info').click();
    await check('about repeats');
    await close();
    await add.getByTestId('editor-repeat').click();
    await page.getByTestId('repeat-type-20').click();
    await check('weekly repeat');
    await close();
    await add.getByTestId('editor-repeat').click();
    await page.getByTestId('repeat-type-30').click();
    await check('monthly repeat');
    await page.getByTestId('repeat-monthly-reverse').click();
    await check('monthly repeat counted back');
    await close();
    await add.getByTestId('editing-back').click();
    await page.getByTestId('main-page').waitFor();

    await openRoute('/login');
    const login = shownPage('login-page');
    await login.getByTestId('login-agree').click();
    await login.getByTestId('login-submit').click();
    await check('privacy agreement');
    await close();

    await openRoute('/settings');
    await shownPage('settings-page').getByTestId('settings-cleanup').click();
    await check('clean-up while logged out');
    await close();
    await page.evaluate(() => (window as unknown as AppHarnessWindow).harness.saveLoginUsername('ada@example.org'));
    await shownPage('settings-page').getByTestId('settings-cleanup').click();
    await check('clean-up with everything synced');
    await close();
    await openRoute('/mine');
    await shownPage('mine-page').getByTestId('mine-logout').click();
    await check('logout with everything synced');
    await close();
    await addSchedules(page, [{ title: 'Not uploaded yet' }]);
    await shownPage('mine-page').getByTestId('mine-logout').click();
    await check('logout with schedules not uploaded');
    await close();
    await openRoute('/settings');
    await shownPage('settings-page').getByTestId('settings-cleanup').click();
    await check('clean-up with schedules not uploaded');
    await close();

    // Nobody is logged in to the client: the upload fails before it is sent, and the dialog asks to log in again.
    await page.evaluate(() => (window as unknown as AppHarnessWindow).harness.execute('200001', { uniqueId: 'x' }));
    await check('login expired');
    await close();
    expect(findings).toEqual([]);
  });
});
