// The focus lists as a person meets them in the harness page: a phone standing at a set
// moment, schedules filed as the device files them, rows read as they are shown, and
// swipes and drags made with the real pointer.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { inject } from 'vitest';
import type { AppHarnessWindow, HarnessSchedule } from '../harness/harness-types';
import { freshProfile, launchPhone, open, preferenceKey } from './app';

export interface PhoneAt {
  /** ISO instant with its offset: the app's clock stands still there. */
  readonly clock: string;
  /** IANA zone of the phone; the app's local day is taken in it. */
  readonly zone: string;
  readonly locale?: string;
  /** Default false: the first run is over, so no samples and no tour. */
  readonly firstRun?: boolean;
  /** A touch screen; default false. */
  readonly touch?: boolean;
  /** The service a logged-in phone talks to. */
  readonly service?: { readonly url: string; readonly appSecret: string; readonly publicKey: string };
  /** Default the 390×844 phone. */
  readonly viewport?: { readonly width: number; readonly height: number };
  readonly colorScheme?: 'light' | 'dark';
  /** The phone asks for less motion; default false. */
  readonly reducedMotion?: boolean;
}

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Opens the app again on the same profile and waits for the today list. */
  restart(): Promise<Page>;
}

export async function phoneAt(at: PhoneAt): Promise<Phone> {
  const origin = inject('harnessUrl');
  const context = await launchPhone(await freshProfile(), {
    ...(at.locale ? { locale: at.locale } : {}),
    ...(at.viewport ? { viewport: at.viewport } : {}),
    ...(at.colorScheme ? { colorScheme: at.colorScheme } : {}),
    ...(at.touch ? { touch: true } : {}),
    ...(at.reducedMotion ? { reducedMotion: true } : {}),
  });
  if (!at.firstRun)
    await context.addInitScript((key) => localStorage.getItem(key) ?? localStorage.setItem(key, 'false'), preferenceKey('globalFirstRun'));
  const query = new URLSearchParams({ now: at.clock, zone: at.zone });
  if (at.service) {
    const service = at.service;
    // Same origin as the page, as a phone's requests to its own service are never cross-origin.
    await context.route(`${origin}/command/execute`, async (route) =>
      route.fulfill({ response: await route.fetch({ url: `${service.url}/command/execute` }) }),
    );
    query.set('apiUrl', `${origin}/command/execute`);
    query.set('appSecret', service.appSecret);
    query.set('publicKey', service.publicKey);
  }
  const url = `${origin}/?${query}`;
  const page = await open(context, url);
  await listShown(page, 'todayList');
  return {
    context,
    page,
    async restart() {
      await page.goto(url);
      await listShown(page, 'todayList');
      return page;
    },
  };
}

export const list = (page: Page, key: string) => page.locator(`[data-testid="list-${key}"]`);

/** Waits until the list has completed its first load. */
export async function listShown(page: Page, key: string): Promise<Locator> {
  const shown = page.locator(`[data-testid="list-${key}"][data-loaded="true"]`);
  await shown.waitFor({ state: 'attached' });
  return shown;
}

export async function addSchedules(page: Page, schedules: readonly HarnessSchedule[]): Promise<string[]> {
  const ids: string[] = [];
  for (const schedule of schedules)
    ids.push(await page.evaluate((s) => (window as unknown as AppHarnessWindow).harness.addSchedule(s), schedule));
  return ids;
}

/** Files the schedules, then makes the shown list reload as the drawer's closing would. */
export async function fileAndReload(page: Page, schedules: readonly HarnessSchedule[]): Promise<string[]> {
  const ids = await addSchedules(page, schedules);
  await page.evaluate(() => (window as unknown as AppHarnessWindow).harness.requestRefresh());
  return ids;
}

export interface ShownRow {
  readonly title: string;
  readonly subtitle: string | null;
}

/** The rows of a list (or of one group), in order, as shown. */
export function rowsOf(scope: Locator): Promise<ShownRow[]> {
  return scope.locator('[data-testid="schedule-item"]').evaluateAll((rows) =>
    rows.map((row) => ({
      title: row.querySelector('[data-testid="schedule-item-title"]')?.textContent ?? '',
      subtitle: row.querySelector('[data-testid="schedule-item-subtitle"]')?.textContent ?? null,
    })),
  );
}

export const titlesOf = async (scope: Locator) => (await rowsOf(scope)).map((row) => row.title);

export const row = (scope: Locator, title: string) => scope.locator('[data-testid="schedule-item"]', { hasText: title });

/** Waits until the list shows exactly these titles. */
export async function expectTitles(page: Page, key: string, titles: readonly string[]): Promise<void> {
  await page
    .waitForFunction(
      ([k, expected]) => {
        const shown = document.querySelector(`[data-testid="list-${k}"][data-loaded="true"]`);
        if (!shown) return false;
        const now = [...shown.querySelectorAll('[data-testid="schedule-item-title"]')].map((t) => t.textContent);
        return JSON.stringify(now) === JSON.stringify(expected);
      },
      [key, titles] as const,
      { timeout: 10_000 },
    )
    .catch(async (failure: unknown) => {
      throw new Error(
        `list ${key} shows ${JSON.stringify(await titlesOf(list(page, key)))}, not ${JSON.stringify(titles)}: ${String(failure)}`,
      );
    });
}

/** Groups of the overview shown now: caption → titles. */
export async function overviewGroups(page: Page): Promise<Record<string, string[]>> {
  const shown = await listShown(page, 'scheduleList');
  return shown
    .locator('section')
    .evaluateAll((groups) =>
      Object.fromEntries(
        groups.map((group) => [
          group.querySelector('[data-testid="schedule-group-title"]')?.textContent ?? '',
          [...group.querySelectorAll('[data-testid="schedule-item-title"]')].map((t) => t.textContent ?? ''),
        ]),
      ),
    );
}

/** Drags the row horizontally by `fraction` of its width with the mouse: positive from start to end. */
export async function swipe(page: Page, target: Locator, fraction: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the row is not on screen');
  const y = box.y + box.height / 2;
  const distance = fraction * box.width;
  const startX = distance > 0 ? box.x + box.width * 0.1 : box.x + box.width * 0.9;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i += 1) await page.mouse.move(startX + (distance * i) / steps, y);
  await page.mouse.up();
}

/** A horizontal drag across the page at height `y`, from `fromX` to `toX`. */
export async function dragAcross(page: Page, y: number, fromX: number, toX: number): Promise<void> {
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i += 1) await page.mouse.move(fromX + ((toX - fromX) * i) / 10, y);
  await page.mouse.up();
}

/**
 * A one-finger swipe across the screen at height `y`, from `fromX` to `toX`, as the
 * touch screen reports it: the browser sees a real touch, with its own default
 * actions (scrolling, overscroll navigation) as well as the page's.
 */
export async function touchSwipe(page: Page, y: number, fromX: number, toX: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', fromX);
  const steps = 15;
  for (let i = 1; i <= steps; i += 1) {
    await touch('touchMove', fromX + ((toX - fromX) * i) / steps);
    // About one move a frame, as a finger reports it.
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', toX);
  await cdp.detach();
}

export const visibleToasts = (page: Page) => page.locator('ion-toast.orvane-toast:not(.overlay-hidden)');

export function toastTexts(page: Page): Promise<string[]> {
  return visibleToasts(page).evaluateAll((toasts) => toasts.map((t) => t.shadowRoot?.querySelector('.toast-message')?.textContent ?? ''));
}

export async function waitForToast(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (expected) =>
      [...document.querySelectorAll('ion-toast.orvane-toast:not(.overlay-hidden)')].some(
        (t) => t.shadowRoot?.querySelector('.toast-message')?.textContent === expected,
      ),
    text,
    { timeout: 10_000 },
  );
}

export const headerTitle = (page: Page) => page.locator('#main-content ion-title').innerText();

export async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('open-drawer').click();
  await page.waitForFunction(() => (window as unknown as AppHarnessWindow).harness.drawerIsOpen());
  // The drawer's own opening animation has ended when its rows take taps.
  await page.getByTestId('drawer-inboxList').waitFor();
  await page.waitForTimeout(350);
}

export async function drawerClosed(page: Page): Promise<void> {
  await page.waitForFunction(() => !(window as unknown as AppHarnessWindow).harness.drawerIsOpen());
}

export async function chooseList(page: Page, key: string): Promise<void> {
  await openDrawer(page);
  await page.getByTestId(`drawer-${key}`).click();
  await drawerClosed(page);
  await listShown(page, key);
}

export const refreshCount = (page: Page) => page.evaluate(() => (window as unknown as AppHarnessWindow).harness.refreshCount());

/** The stored statuses of one schedule, or none. */
export async function storedSchedule(
  page: Page,
  uniqueId: string,
): Promise<{ doneStatus: unknown; deleteStatus: unknown; syncStatus: unknown } | null> {
  const stored = await page.evaluate(() => (window as unknown as AppHarnessWindow).harness.schedules());
  const row = stored.find((columns) => columns['unique_id'] === uniqueId);
  return row ? { doneStatus: row['done_status'], deleteStatus: row['delete_status'], syncStatus: row['sync_status'] } : null;
}
