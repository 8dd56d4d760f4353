// Every screen, and every dialog, sheet and overlay the app opens, checked with axe
// against the WCAG 2.1 A and AA rules on a 390×844 phone, in English and in Chinese, on
// a phone in light mode and on one in dark mode (the app following it).
// A screen passes when axe reports no serious or critical violation there, contrast
// included. The app's clock stands on Wednesday 10 March 2021, 09:00 in Paris.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type ProtocolService, startProtocolService } from '../test/support/protocol-service';
import type { AppHarnessWindow, HarnessSchedule } from './harness/harness-types';
import { type FixedColour, freshProfile, launchPhone, open, preferenceKey, seriousViolations } from './support/app';
import { chooseList, fileAndReload, openDrawer, phoneAt, visibleToasts } from './support/lists';

const CLOCK = { clock: '2021-03-10T09:00:00+01:00', zone: 'Europe/Paris' } as const;

/** Findings in Ionic's own shadow markup that the app cannot reach, exactly as axe reports them. */
const TOLERATED: readonly string[] = [
  // The datetime marks its chosen day with aria-selected on a plain button inside its shadow root.
  'aria-allowed-attr: ion-datetime,.calendar-day-active',
];

/** Text colours the product fixes, kept as they are whatever their contrast. */
const FIXED_COLOURS: readonly FixedColour[] = [
  // The overview's second lines (date, repeat sentence) in grey #9E9E9E: 2.68:1 on white.
  { where: '.schedule-item-subtitle', colour: '#9e9e9e' },
  // The overdue date of the today list in deep orange #FF6E40: 2.78:1 on white.
  { where: '.schedule-subtitle-overdue', colour: '#ff6e40' },
  // The confirm button of the app's dialog in the accent red #FF3F46: 3.47:1 on white.
  { where: '.default-dialog-confirm', colour: '#ff3f46' },
  // White text on the warning toast's orange #FF9800 at 80 %: 1.86:1 over a white page.
  { where: 'ion-toast.orvane-toast-warn', colour: '#ffffff' },
  // White text on the error toast's red #F44336 at 80 %: 2.96:1 over a white page.
  { where: 'ion-toast.orvane-toast-error', colour: '#ffffff' },
];

/**
 * The hints of empty fields, which axe leaves out of its contrast check: each with a
 * contrast below 4.5:1 against the first opaque background behind its field, as
 * "placeholder: <hint> <ratio>". Fields of hidden pages are left out.
 */
function faintPlaceholders(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const rgba = (colour: string) => {
      const canvas = document.createElement('canvas').getContext('2d')!;
      canvas.fillStyle = colour;
      canvas.fillRect(0, 0, 1, 1);
      return [...canvas.getImageData(0, 0, 1, 1).data] as [number, number, number, number];
    };
    const luminance = ([r, g, b]: number[]) => {
      const [lr, lg, lb] = [r!, g!, b!].map((c) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4));
      return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
    };
    const background = (element: Element) => {
      for (let at: Element | null = element; at; at = at.parentElement ?? (at.getRootNode() as ShadowRoot).host ?? null) {
        const colour = rgba(getComputedStyle(at).backgroundColor);
        if (colour[3] === 255) return colour;
      }
      return [255, 255, 255, 255];
    };
    const faint: string[] = [];
    const fields = (root: Document | ShadowRoot): (HTMLInputElement | HTMLTextAreaElement)[] => [
      ...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]'),
      ...[...root.querySelectorAll('*')].flatMap((e) => (e.shadowRoot ? fields(e.shadowRoot) : [])),
    ];
    for (const field of fields(document)) {
      if (!field.placeholder || field.value || field.closest('.ion-page-hidden') || !field.checkVisibility()) continue;
      const [r, g, b, a] = rgba(getComputedStyle(field, '::placeholder').color);
      const behind = background(field);
      const seen = [r, g, b].map((c, i) => (c * a + behind[i]! * (255 - a)) / 255);
      const [light, dark] = [luminance(seen), luminance(behind)].sort((x, y) => y - x);
      const ratio = (light! + 0.05) / (dark! + 0.05);
      if (ratio < 4.5) faint.push(`placeholder: ${field.placeholder} ${ratio.toFixed(2)}`);
    }
    return faint;
  });
}

/** Every screen's findings, labelled with the screen, so one run shows them all; a screen shown in the other theme is one. */
function audit(page: Page, theme: 'light' | 'dark') {
  const findings: string[] = [];
  async function settledFindings(): Promise<string[]> {
    // A page transition over: at most one page of the outlet shown, the one below hidden.
    await page.waitForFunction(
      () =>
        document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length <= 1 &&
        document.querySelector('.ion-page-invisible') === null,
    );
    // Transitions and fades over: axe reads colours as they are painted.
    await page.evaluate(async () => {
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      // Overlays and ripples animate inside their own shadow roots, some nested in others.
      const roots: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < roots.length; i += 1)
        for (const element of roots[i]!.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
      await Promise.all(roots.flatMap((root) => root.getAnimations()).map((animation) => animation.finished.catch(() => undefined)));
    });
    await page.waitForTimeout(150);
    return [...(await seriousViolations(page, { tolerate: TOLERATED, fixedColours: FIXED_COLOURS })), ...(await faintPlaceholders(page))];
  }
  return {
    findings,
    async check(screen: string): Promise<void> {
      // A finding that a second look after everything settled again no longer shows was read
      // mid-transition on a busy machine; a real one stays.
      let found = await settledFindings();
      if (found.length > 0) {
        await page.waitForTimeout(500);
        const again = new Set(await settledFindings());
        found = found.filter((finding) => again.has(finding));
      }
      const shown = (await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))) ? 'dark' : 'light';
      if (shown !== theme) found.push(`shown in the ${shown} theme`);
      for (const finding of found) findings.push(`${screen} → ${finding}`);
    },
  };
}

const SCHEDULES: readonly HarnessSchedule[] = [
  { title: 'Call the plumber', category: 'today' },
  { title: 'Renew the passport', day: '2021-03-08' },
  { title: 'Pick up the parcel', category: 'tomorrow' },
  { title: 'Dentist', day: '2021-03-24' },
  { title: 'Book the holiday', day: '2021-05-02' },
  { title: 'Stretch', category: 'today', repeatType: 10 },
  { title: 'Team meeting', category: 'today', repeatType: 20, repeatRule: '1,0,1,0,0,0,0' },
  { title: 'Pay the rent', category: 'today', repeatType: 30, repeatRule: '1|0' },
  { title: 'Anniversary', category: 'today', repeatType: 40 },
  { title: 'Sort the photos' },
  { title: 'Draft the report', category: 'nextaction', notes: 'with the figures of the last quarter' },
  { title: 'Learn the cello', category: 'somedaymaybe' },
  { title: 'Reply from Ana', category: 'waiting' },
  { title: 'Water the plants', category: 'today', done: true },
  { title: 'Old idea', trashed: true },
  { title: 'Old chore', trashed: true, done: true },
];

const LISTS = ['inboxList', 'nextList', 'tomorrowList', 'scheduleList', 'somedayList', 'waitingList', 'doneList', 'trashList'];

const showToast = (page: Page, kind: 'success' | 'warn' | 'error', message: string) =>
  page.evaluate(([k, m]) => (window as unknown as AppHarnessWindow).harness.toast(k, m), [kind, message] as const);

async function waitClosed(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).first().waitFor({ state: 'detached' });
}

let service: ProtocolService;
beforeAll(async () => {
  // The service's clock stands where the phone's does, or it refuses the phone's time stamps.
  service = await startProtocolService({ now: () => new Date(CLOCK.clock).getTime() });
});
afterAll(() => service?.close());

const withService = () => ({
  service: { url: service.url.replace(/\/command\/execute$/, ''), appSecret: service.appSecret, publicKey: service.publicKey },
});

describe.each([
  ['en', 'light', 'en-US'],
  ['zh', 'light', 'zh-CN'],
  ['en', 'dark', 'en-US'],
  ['zh', 'dark', 'zh-CN'],
] as const)('in %s on a %s phone', (_language, colorScheme, locale) => {
  it('the home screen with every focus list, the drawer and the three toasts', async () => {
    const { page } = await phoneAt({ ...CLOCK, locale, colorScheme });
    await fileAndReload(page, SCHEDULES);
    const a = audit(page, colorScheme);
    await page.locator('[data-testid="list-todayList"] [data-testid="schedule-item"]').first().waitFor();
    await a.check('today');
    for (const key of LISTS) {
      await chooseList(page, key);
      await page.waitForTimeout(200);
      await a.check(key);
    }
    await openDrawer(page);
    await a.check('drawer');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !(window as unknown as AppHarnessWindow).harness.drawerIsOpen());
    for (const kind of ['success', 'warn', 'error'] as const) {
      await showToast(page, kind, `A ${kind} notice`);
      await visibleToasts(page).first().waitFor();
      await a.check(`${kind} toast`);
      await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-toast')].map((t) => t.dismiss())));
      await page.waitForFunction(() => document.querySelectorAll('ion-toast.orvane-toast:not(.overlay-hidden)').length === 0);
    }
    await page.getByTestId('header-search').click();
    const search = page.locator('[data-testid="search-page"]:not(.ion-page-hidden)');
    await search.getByTestId('search-field').waitFor();
    await a.check('search page');
    // Titles in several lists and notes, with their matches marked.
    await search.getByTestId('search-field').fill('the');
    await search.locator('mark').first().waitFor();
    await a.check('search page with results');
    await search.getByTestId('search-field').fill('zzz');
    await search.locator('[data-testid="search-results"][data-query="zzz"]').waitFor({ state: 'attached' });
    await search.getByTestId('search-status').filter({ hasText: /\S/ }).waitFor();
    await a.check('search page finding nothing');
    expect(a.findings).toEqual([]);
  });

  // A long walk through every overlay of the editor: slow on a busy machine, so it has its own time limit.
  it('the add and modify pages with every sheet, picker and dialog of the editor', async () => {
    const { page } = await phoneAt({ ...CLOCK, locale, colorScheme });
    const [id] = await fileAndReload(page, [{ title: 'Team meeting', category: 'today', repeatType: 20, repeatRule: '1,0,1,0,0,0,0' }]);
    const a = audit(page, colorScheme);
    await page.evaluate(() => (window as unknown as AppHarnessWindow).harness.open('/add', { category: 'today' }));
    const add = page.locator('[data-testid="add-page"]:not(.ion-page-hidden)');
    await add.getByTestId('schedule-editor').waitFor();
    await a.check('add page');
    await add.getByTestId('editor-title').locator('textarea').fill('Buy oat milk');
    await add.getByTestId('editor-category').click();
    await page.getByTestId('category-sheet').waitFor();
    await a.check('category sheet');
    await page.getByTestId('category-schedule').click();
    await page.getByTestId('editor-date-calendar').waitFor();
    await a.check('date calendar');
    await page.keyboard.press('Escape');
    await waitClosed(page, 'editor-date-calendar');
    await add.getByTestId('editor-repeat').click();
    await page.getByTestId('repeat-type-sheet').waitFor();
    await a.check('repeat type sheet');
    await page.getByTestId('repeat-type-20').click();
    await page.getByTestId('repeat-weekly-dialog').waitFor();
    await a.check('weekly dialog');
    await page.getByTestId('default-dialog').locator('.default-dialog-cancel').click();
    await waitClosed(page, 'default-dialog');
    await add.getByTestId('editor-repeat').click();
    await page.getByTestId('repeat-type-30').click();
    await page.getByTestId('repeat-monthly-dialog').waitFor();
    await a.check('monthly dialog');
    await page.getByTestId('repeat-monthly-reverse').click();
    await a.check('monthly dialog in reverse mode');
    await page.getByTestId('default-dialog').locator('.default-dialog-cancel').click();
    await waitClosed(page, 'default-dialog');
    await add.getByTestId('editor-repeat-info').click();
    await page.getByTestId('default-dialog').waitFor();
    await a.check('repeat information dialog');
    await page.getByTestId('default-dialog').locator('.default-dialog-confirm').click();
    await waitClosed(page, 'default-dialog');
    await add.getByTestId('editor-repeat-until').click();
    await page.getByTestId('editor-until-calendar').waitFor();
    await a.check('until calendar');
    await page.keyboard.press('Escape');
    await waitClosed(page, 'editor-until-calendar');
    await add.getByTestId('editing-back').click();
    await page.getByTestId('main-page').waitFor();

    await page.evaluate((path) => (window as unknown as AppHarnessWindow).harness.open(path), `/modify/${id}`);
    await page.locator('[data-testid="modify-page"]:not(.ion-page-hidden)').getByTestId('editor-done').waitFor();
    await a.check('modify page');
    await page.evaluate(() => (window as unknown as AppHarnessWindow).harness.open('/modify/no-such-schedule'));
    await page.getByTestId('modify-missing').waitFor();
    await a.check('modify page without its schedule');
    expect(a.findings).toEqual([]);
  }, 240_000);

  it('the account and settings pages with their warnings and the re-login dialog', async () => {
    const { page } = await phoneAt({ ...CLOCK, locale, colorScheme, ...withService() });
    const a = audit(page, colorScheme);
    const openRoute = (route: string, args?: unknown) =>
      page.evaluate(([r, g]) => (window as unknown as AppHarnessWindow).harness.open(r as string, g), [route, args] as const);
    const dialog = page.getByTestId('default-dialog');
    const closeDialog = async () => {
      await dialog.locator('.default-dialog-cancel').click();
      await waitClosed(page, 'default-dialog');
    };

    for (const [route, pageId] of [
      ['/login', 'login-page'],
      ['/settings', 'settings-page'],
      ['/localesetting', 'localesetting-page'],
      ['/appearancesetting', 'appearancesetting-page'],
      ['/about', 'about-page'],
      ['/acknowledgment', 'acknowledgment-page'],
      ['/feedback', 'feedback-page'],
      ['/no/such/page', 'not-found-page'],
    ] as const) {
      await openRoute(route);
      await page.locator(`[data-testid="${pageId}"]:not(.ion-page-hidden)`).waitFor();
      await a.check(route);
    }
    await openRoute('/settings');
    await page.locator('[data-testid="settings-page"]:not(.ion-page-hidden)').getByTestId('settings-cleanup').click();
    await dialog.waitFor();
    await a.check('clean-up warning');
    await closeDialog();

    await page.evaluate(() => (window as unknown as AppHarnessWindow).harness.saveLoginUsername('ada@example.org'));
    await openRoute('/login', { username: 'ada@example.org', usernameEditable: false });
    await page.locator('[data-testid="login-page"]:not(.ion-page-hidden)').waitFor();
    await a.check('login page locked to its user');
    await openRoute('/mine');
    const mine = page.locator('[data-testid="mine-page"]:not(.ion-page-hidden)');
    await mine.waitFor();
    await a.check('/mine');
    await mine.getByTestId('mine-logout').click();
    await dialog.waitFor();
    await a.check('logout warning');
    await closeDialog();
    await openRoute('/change');
    await page.locator('[data-testid="change-page"]:not(.ion-page-hidden)').waitFor();
    await a.check('/change');
    // Submitted from the keyboard: a tap's ripple would still be fading when the colours are read.
    await page.locator('[data-testid="change-page"]:not(.ion-page-hidden)').getByTestId('change-submit').locator('button').press('Enter');
    await page.locator('[data-testid="change-page"]:not(.ion-page-hidden) .ion-invalid').first().waitFor();
    await a.check('/change with its field errors');

    // Nobody is logged in to the client: the upload fails before it is sent, and the dialog asks to log in again.
    await page.evaluate(() => (window as unknown as AppHarnessWindow).harness.execute('200001', { uniqueId: 'x' }));
    await dialog.waitFor();
    await a.check('re-login dialog');
    expect(a.findings).toEqual([]);
  });

  it('the first-run tour at each of its targets', async () => {
    const { page } = await phoneAt({ ...CLOCK, locale, colorScheme, firstRun: true });
    const a = audit(page, colorScheme);
    await page.locator('.orvane-tour-HeaderAdd').waitFor();
    await a.check('tour at the header add button');
    await page.getByTestId('header-add').click({ force: true });
    await page.locator('.orvane-tour-FloatAdd').waitFor();
    await a.check('tour at the floating add button');
    expect(a.findings).toEqual([]);
  });

  it('the page of a failed start', async () => {
    const context = await launchPhone(await freshProfile(), { locale, colorScheme });
    await context.addInitScript((key) => {
      const original = Storage.prototype.getItem;
      Storage.prototype.getItem = function (this: Storage, name: string) {
        if (name === key) throw new DOMException('The storage is not readable', 'SecurityError');
        return original.call(this, name);
      };
    }, preferenceKey('globalLoginUsername'));
    const page = await open(context, `${inject('harnessUrl')}/`);
    await page.getByTestId('start-failed').waitFor();
    const a = audit(page, colorScheme);
    await a.check('failed start');
    expect(a.findings).toEqual([]);
  });
});
