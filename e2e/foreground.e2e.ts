// Every Ionic control the app uses, and the app's own controls around them, on a phone in
// light and in dark mode: each text, icon, stroke and switch stands out from what lies
// behind it by at least 3:1. Ionic draws several foregrounds in its primary colour, which
// is the white of the app's bars; this finds them wherever they land on white.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { AppHarnessWindow } from './harness/harness-types';
import { freshProfile, launchPhone, open, screenshot } from './support/app';
import { overlaysSettled } from './support/dialogs';
import { type FixedForeground, type ForegroundCheck, faintForegrounds } from './support/foreground';
import { openDrawer, phoneAt, visibleToasts } from './support/lists';

/** Colours the product fixes, kept whatever their contrast. */
const FIXED: readonly FixedForeground[] = [
  // A ticked checkbox is filled with the theme's toggle colour, light blue #40C4FF (1.99:1 on white), under a white check mark.
  { where: '.custom-checkbox', colour: '#40c4ff' },
  { where: '.custom-checkbox', colour: '#ffffff' },
  // The category glyphs are the theme's light-blue primary icons.
  { where: '.choice-sheet-icon', colour: '#40c4ff' },
];

const SWITCHES = [{ host: 'ion-toggle', parts: ['track', 'handle'] }] as const;

/** Every control in the app's root and its overlays, or only those the selectors name. */
function check(page: Page, scope: readonly string[] = ['ion-app']): Promise<string[]> {
  const options: ForegroundCheck = { scope, marks: SWITCHES, fixed: FIXED };
  return overlaysSettled(page).then(() => faintForegrounds(page, options));
}

/** The calendar's month and year wheels, opened from its header. */
async function openMonthYearWheels(page: Page, testId: string): Promise<void> {
  const calendar = page.getByTestId(testId);
  await calendar.evaluate((el) => el.shadowRoot?.querySelector<HTMLElement>('[part~="month-year-button"]')?.click());
  await page.waitForFunction((id) => document.querySelector(`[data-testid="${id}"]`)?.classList.contains('show-month-and-year'), testId);
  await page.waitForTimeout(300);
}

describe.each(['light', 'dark'] as const)('in %s mode', (scheme) => {
  it('the shared controls: checkboxes, fields, tiles, the calendar with its month and year wheels, the category sheet and a dialog', async () => {
    const context = await launchPhone(await freshProfile(), { colorScheme: scheme });
    const query = new URLSearchParams({ lang: 'en', now: '2024-03-06T10:00:00Z', zone: 'Asia/Shanghai' });
    const page = await open(context, `${inject('harnessUrl')}/e2e/harness/controls.html?${query}`);
    await page.waitForFunction(() => document.body.dataset['ready'] === 'true');
    const findings: string[] = [];
    const note = async (where: string, scope?: readonly string[]) =>
      findings.push(...(await check(page, scope)).map((f) => `${where} → ${f}`));

    await note('gallery');
    await page.getByTestId('checkbox-narrow').click();
    await page.getByTestId('password-field').locator('input').fill('correct horse');
    await note('gallery with a box ticked and a field focused');
    await page.getByTestId('calendar').scrollIntoViewIfNeeded();
    await note('calendar', ['ion-datetime']);
    await openMonthYearWheels(page, 'calendar');
    await note('calendar with its month and year wheels', ['ion-datetime']);
    await screenshot(page, `foreground-calendar-wheels-${scheme}`);

    await page.getByTestId('open-sheet').click();
    await page.getByTestId('category-sheet').waitFor();
    await note('category sheet', ['ion-modal']);
    await page.keyboard.press('Escape');
    await page.getByTestId('category-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('open-dialog-action-unlabelled').click();
    await page.getByTestId('default-dialog').waitFor();
    await note('dialog with three buttons', ['ion-modal']);
    expect(findings).toEqual([]);
  });

  it('the home screen, its list pulled down to refresh, the drawer and a toast', async () => {
    const { page } = await phoneAt({ clock: '2021-03-10T09:00:00+01:00', zone: 'Europe/Paris', colorScheme: scheme });
    await page.evaluate(() =>
      (window as unknown as AppHarnessWindow).harness.addSchedule({ title: 'Call the plumber', category: 'today' }),
    );
    const findings: string[] = [];
    const note = async (where: string, scope?: readonly string[]) =>
      findings.push(...(await check(page, scope)).map((f) => `${where} → ${f}`));
    await note('home screen');

    // Held at the length where letting go would refresh: the arrow and the spinner's arc are drawn.
    await page.mouse.move(195, 150);
    await page.mouse.down();
    for (let i = 1; i <= 20; i += 1) await page.mouse.move(195, 150 + i * 12);
    await page.locator('ion-refresher.refresher-pulling').waitFor();
    await page.waitForTimeout(200);
    await note('list pulled down', ['ion-refresher']);
    await screenshot(page, `foreground-refresher-${scheme}`);
    await page.mouse.up();
    await page.locator('ion-refresher.refresher-active').waitFor({ state: 'detached' });

    await openDrawer(page);
    await note('drawer');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !(window as unknown as AppHarnessWindow).harness.drawerIsOpen());
    await page.evaluate(() => (window as unknown as AppHarnessWindow).harness.toast('success', 'Saved'));
    await visibleToasts(page).first().waitFor();
    await note('toast', ['ion-toast']);
    expect(findings).toEqual([]);
  });

  it('the editor, its calendar with the month and year wheels, the repeat sheet, the weekly dialog and the monthly switch off and on', async () => {
    const { page } = await phoneAt({ clock: '2021-03-10T09:00:00+01:00', zone: 'Europe/Paris', colorScheme: scheme });
    const findings: string[] = [];
    const note = async (where: string, scope?: readonly string[]) =>
      findings.push(...(await check(page, scope)).map((f) => `${where} → ${f}`));
    await page.evaluate(() => (window as unknown as AppHarnessWindow).harness.open('/add', { category: 'today' }));
    const add = page.locator('[data-testid="add-page"]:not(.ion-page-hidden)');
    await add.getByTestId('editor-title').locator('textarea').fill('Buy oat milk');
    await note('add page');

    await add.getByTestId('editor-category').click();
    await page.getByTestId('category-schedule').click();
    await page.getByTestId('editor-date-calendar').waitFor();
    await note('date calendar');
    await openMonthYearWheels(page, 'editor-date-calendar');
    await note('date calendar with its month and year wheels');
    await page.keyboard.press('Escape');
    await page.getByTestId('editor-date-calendar').waitFor({ state: 'detached' });

    await add.getByTestId('editor-repeat').click();
    await page.getByTestId('repeat-type-sheet').waitFor();
    await note('repeat sheet');
    await page.getByTestId('repeat-type-20').click();
    await page.getByTestId('repeat-weekly-dialog').waitFor();
    await note('weekly dialog');
    await page.getByTestId('default-dialog').locator('.default-dialog-cancel').click();
    await page.getByTestId('default-dialog').waitFor({ state: 'detached' });
    await add.getByTestId('editor-repeat').click();
    await page.getByTestId('repeat-type-30').click();
    await page.getByTestId('repeat-monthly-dialog').waitFor();
    await note('monthly dialog');
    await page.getByTestId('repeat-monthly-reverse').click();
    await note('monthly dialog counted back');
    await screenshot(page, `foreground-monthly-switch-${scheme}`);
    expect(findings).toEqual([]);
  });
});
