// What the editing pages' browser tests share: the app at a set clock and language
// without the sample schedules, the add and modify pages opened as the lists open
// them, and the store read and written through the harness.
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import type { SqlValue } from '../../src/platform/sqlite';
import type { AppHarnessWindow } from '../harness/harness-types';
import { freshProfile, launchPhone, open, preferenceKey } from './app';

/** Local Wednesday 2026-03-11 10:00 in Berlin (UTC+01:00): stored moments are 7 hours ahead. */
export const NOW = { instant: '2026-03-11T10:00:00+01:00', zone: 'Europe/Berlin', stored: '2026-03-11 17:00:00' } as const;

/** How the store holds the local day `yyyy-MM-dd` of the test's zone: its midnight, 7 hours on. */
export const storedDay = (day: string) => `${day} 07:00:00`;

/** The app on a phone in `language`, its clock at NOW, its first run over (no sample schedules), on the home screen. */
export async function openApp(language: 'en' | 'zh' = 'en', profileDir?: string): Promise<Page> {
  const context = await launchPhone(profileDir ?? (await freshProfile()), { locale: language === 'zh' ? 'zh-CN' : 'en-US' });
  await context.addInitScript(
    ([firstRun, locale, language]) => {
      localStorage.setItem(firstRun!, 'false');
      localStorage.setItem(locale!, language!);
    },
    [preferenceKey('globalFirstRun'), preferenceKey('globalLocale'), language],
  );
  const page = await open(context, `${inject('harnessUrl')}/?now=${encodeURIComponent(NOW.instant)}&zone=${encodeURIComponent(NOW.zone)}`);
  await page.getByTestId('main-page').waitFor();
  return page;
}

export async function openAddPage(page: Page, category: string | null): Promise<void> {
  await page.evaluate((category) => (window as unknown as AppHarnessWindow).harness.open('/add', { category }), category);
  await editor(page, 'add-page').root.getByTestId('schedule-editor').waitFor();
}

export async function openModifyPage(page: Page, uniqueId: string, shown: 'editor' | 'missing' = 'editor'): Promise<void> {
  await page.evaluate((path) => (window as unknown as AppHarnessWindow).harness.open(path), `/modify/${encodeURIComponent(uniqueId)}`);
  await editor(page, 'modify-page')
    .root.getByTestId(shown === 'editor' ? 'schedule-editor' : 'modify-missing')
    .waitFor();
}

export const rows = (page: Page) => page.evaluate(() => (window as unknown as AppHarnessWindow).harness.schedules());

/** The schedules a test stored or changed: every one of this profile. */
export async function onlyRow(page: Page): Promise<Record<string, unknown> | null> {
  const all = await rows(page);
  if (all.length > 1) throw new Error(`expected at most one schedule, found ${all.length}`);
  return all[0] ?? null;
}

let seeded = 0;

/** Stores a synchronised schedule with the given columns over plain defaults; its unique id. */
export async function seed(page: Page, columns: Record<string, SqlValue> = {}): Promise<string> {
  seeded += 1;
  const uniqueId = `5b0c9e00-1c1f-11f1-8000-${String(seeded).padStart(12, '0')}`;
  const record: Record<string, SqlValue> = {
    unique_id: uniqueId,
    done_status: 0,
    title: 'Water the plants',
    content: null,
    sync_time: '2026-03-01 09:00:00',
    sync_version: 3,
    sync_id: 40 + seeded,
    sync_status: 1,
    delete_status: 0,
    scheduled_status: 10,
    scheduled_date: storedDay('2026-03-13'),
    scheduled_time: null,
    repeat_from: uniqueId,
    repeat_identifier: '',
    repeat_type: 0,
    repeat_rule: '',
    repeat_until_date: null,
    created_time: '2026-03-01 08:00:00',
    updated_time: '2026-03-05 09:00:00',
    ...columns,
  };
  await page.evaluate((r) => (window as unknown as AppHarnessWindow).harness.insertSchedule(r), record);
  return uniqueId;
}

/** Waits until no editing page is shown (Ionic may keep a page that was left, hidden). */
export async function waitLeft(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector('[data-testid="add-page"]:not(.ion-page-hidden), [data-testid="modify-page"]:not(.ion-page-hidden)'),
  );
}

/** The editor's parts, within the editing page on top. */
export function editor(page: Page, pageId: 'add-page' | 'modify-page') {
  const root = page.locator(`[data-testid="${pageId}"]:not(.ion-page-hidden)`);
  return {
    root,
    title: root.getByTestId('editor-title').locator('textarea'),
    content: root.getByTestId('editor-content').locator('textarea'),
    done: root.getByTestId('editor-done'),
    category: root.getByTestId('editor-category'),
    categoryText: root.getByTestId('editor-category-text'),
    repeat: root.getByTestId('editor-repeat'),
    repeatText: root.getByTestId('editor-repeat-text'),
    repeatInfo: root.getByTestId('editor-repeat-info'),
    repeatUntil: root.getByTestId('editor-repeat-until'),
    repeatUntilText: root.getByTestId('editor-repeat-until-text'),
    repeatPanel: root.getByTestId('editor-repeat-panel'),
    back: root.getByTestId('editing-back'),
    save: root.getByTestId('editing-save'),
    failure: root.getByTestId('editing-failure'),
  };
}
