// The shared controls on a phone, each in the states of its edge cases, as a person
// sees and uses them, in English and Chinese. The app's clock stands on Wednesday
// 6 March 2024, 18:00 at UTC+08:00.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { expectAccessibleNames, freshProfile, launchPhone, open, screenshot } from './support/app';
import { hiddenText } from './support/dialogs';

/**
 * 10:00 UTC is 18:00 in the zone set below, so both name the same date. The calendar's first day
 * on offer, 6 March, follows from this value.
 */
const NOW = '2024-03-06T10:00:00Z';

/**
 * Opens the gallery with its settings in the address. "extra" is spread last, so it can add a
 * setting such as "selected" or replace one of the three given here.
 */
async function openControls(lang = 'en', extra: Record<string, string> = {}, viewport?: { width: number; height: number }): Promise<Page> {
  // The browser's locale is set to agree with the language asked for. The viewport is passed only
  // when given, which leaves the phone's own size in force otherwise.
  const context = await launchPhone(await freshProfile(), { locale: lang === 'zh' ? 'zh-CN' : 'en-US', ...(viewport ? { viewport } : {}) });
  const query = new URLSearchParams({ lang, now: NOW, zone: 'Asia/Shanghai', ...extra });
  const page = await open(context, `${inject('harnessUrl')}/e2e/harness/controls.html?${query}`);
  // The gallery sets this mark on the body itself. It is awaited before the calendar, so that
  // tests do not tap controls that are still being set up.
  await page.waitForFunction(() => document.body.dataset['ready'] === 'true');
  await page.getByTestId('calendar').waitFor();
  return page;
}

/**
 * The gallery appends an entry for each report of a control, for example ['sheet', 'nextaction'].
 * The result is a copy of the log at that moment, so a later entry needs another call.
 */
const controlLog = (page: Page) => page.evaluate(() => (window as unknown as { controlLog: unknown[] }).controlLog);

describe('the gallery', () => {
  it.each(['en', 'zh'])('in %s names every control', async (lang) => {
    const page = await openControls(lang);
    await page.waitForTimeout(300);
    await screenshot(page, `controls-${lang}`);
    // Ionic's datetime marks its selected day with aria-selected on a plain button.
    await expectAccessibleNames(page, { tolerate: ['aria-allowed-attr: ion-datetime,.calendar-day-active'] });
  });
});

describe('CustomCheckbox', () => {
  const box = (page: Page, id: string) => page.getByTestId(id);
  /** The ring's drawn width and colour (as painted RGBA) once the change has run. */
  const ring = (page: Page, id: string) =>
    box(page, id).evaluate(async (el) => {
      await new Promise((r) => setTimeout(r, 350));
      const style = getComputedStyle(el.querySelector('.custom-checkbox-ring') as Element);
      // Computed colours can be written in several notations. Painting one pixel and reading it
      // back turns each into four numbers from 0 to 255. The canvas starts transparent, so the
      // opacity of the colour comes through as well.
      const canvas = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
      canvas.fillStyle = style.stroke;
      canvas.fillRect(0, 0, 1, 1);
      return { width: style.strokeWidth, colour: [...canvas.getImageData(0, 0, 1, 1).data] };
    });
  // The fourth number is opacity out of 255: 138 is about 0.54 and the 97 of the disabled colour
  // about 0.38, both on black.
  const UNSELECTED = [0, 0, 0, 138];
  const TOGGLE = [64, 196, 255, 255];
  const DISABLED = [0, 0, 0, 97];

  // The columns are the tap area in pixels, the state at the start and whether a tap may change
  // it. The narrow box goes from unticked to ticked with one report; the disabled ticked box stays
  // ticked with none.
  it.each([
    ['the narrow box', 'checkbox-narrow', 18, false, true],
    ['the wide box', 'checkbox-wide', 40, true, true],
    ['a disabled unticked box', 'checkbox-disabled-off', 18, false, false],
    ['a disabled ticked box', 'checkbox-disabled-on', 18, true, false],
  ])('%s: tap area %s, ticked %s, taps %s', async (_case, id, size, ticked, tappable) => {
    const page = await openControls();
    const checkbox = box(page, id);
    expect(await checkbox.getAttribute('role')).toBe('checkbox');
    expect(await checkbox.getAttribute('aria-checked')).toBe(String(ticked));
    const bounds = await checkbox.boundingBox();
    expect([bounds?.width, bounds?.height]).toEqual([size, size]);
    // A disabled box is tapped all the same, as a finger would.
    await checkbox.click({ force: !tappable });
    // For a disabled box nothing is expected to happen, so there is no change to wait for. The
    // pause gives an unwanted one the time to show.
    await page.waitForTimeout(50);
    expect(await checkbox.getAttribute('aria-checked')).toBe(String(tappable ? !ticked : ticked));
    const log = (await controlLog(page)) as unknown[];
    // The exact count also catches a control that reports one tap twice.
    expect(log.length).toBe(tappable ? 1 : 0);
    if (!tappable) expect(await checkbox.getAttribute('aria-disabled')).toBe('true');
  });

  it('fills when ticked, shows only its ring when not, and draws a disabled ring in the disabled colour', async () => {
    const page = await openControls();
    expect(await ring(page, 'checkbox-narrow')).toEqual({ width: '2px', colour: UNSELECTED });
    // The fill is the ring's own stroke, grown from 2 px to 9 px. The wide box has the same 9 px,
    // so its larger tap area does not thicken the drawn ring.
    expect(await ring(page, 'checkbox-wide')).toEqual({ width: '9px', colour: TOGGLE });
    expect(await ring(page, 'checkbox-disabled-off')).toEqual({ width: '2px', colour: DISABLED });
    await box(page, 'checkbox-narrow').click();
    expect(await ring(page, 'checkbox-narrow')).toEqual({ width: '9px', colour: TOGGLE });
    // The mark is made of two lines that are drawn by moving their dash offset to 0. The ring was
    // read just before, which included its 350 ms wait, so the drawing has had time to end. Two
    // zeros also fix the number of lines.
    const checkDrawn = await box(page, 'checkbox-narrow').evaluate((el) =>
      [...el.querySelectorAll('line')].map((line) => Number.parseFloat(getComputedStyle(line).strokeDashoffset)),
    );
    expect(checkDrawn).toEqual([0, 0]);
  });
});

describe('DefaultDialog', () => {
  const dialog = (page: Page) => page.getByTestId('default-dialog');
  // The name selects one of the gallery's buttons, each opening a dialog with its own options. The
  // pause after it lets the opening finish before sizes are measured or buttons tapped.
  const openDialog = async (page: Page, name: string) => {
    await page.getByTestId(`open-dialog-${name}`).click();
    await dialog(page).waitFor();
    await page.waitForTimeout(300);
  };

  it.each([
    ['a dialog with neither detail nor widget', 'empty', ['Cancel', 'OK'], ''],
    ['a dialog with a widget', 'widget', ['Cancel', 'OK'], 'A control of the caller'],
    ['a dialog with text', 'plain', ['Cancel', 'OK'], 'Body text'],
  ])('%s shows that body', async (_case, name, buttons, body) => {
    const page = await openControls();
    await openDialog(page, name);
    // The texts are compared as a list, so Cancel has to come before OK and no third button may
    // appear.
    expect(await dialog(page).locator('button').allInnerTexts()).toEqual(buttons);
    // The body element has to exist even for the dialog without content, since innerText waits for
    // it; there its text is empty.
    expect((await dialog(page).locator('.default-dialog-body').innerText()).trim()).toBe(body);
  });

  it('without a cancel button gives confirm the whole bar', async () => {
    const page = await openControls();
    await openDialog(page, 'no-cancel');
    const bar = await dialog(page).locator('.default-dialog-buttons').boundingBox();
    const confirm = await dialog(page).getByRole('button', { name: 'OK' }).boundingBox();
    // Zero decimals allow a difference of less than half a pixel, enough for rounding in the
    // layout. A cancel button or a gap beside confirm would exceed it.
    expect(confirm?.width).toBeCloseTo(bar?.width ?? 0, 0);
    await screenshot(page, 'dialog-no-cancel');
  });

  it('is a panel 640 units wide and as high as asked', async () => {
    const page = await openControls();
    await openDialog(page, 'widget');
    const panel = await dialog(page).boundingBox();
    // Design units are scaled by the phone's 390 px over 750 units: 640 becomes 332.8 px, and the
    // height of 400 becomes 208 px.
    expect(panel?.width).toBeCloseTo((640 * 390) / 750, 0);
    expect(panel?.height).toBeCloseTo((400 * 390) / 750, 0);
  });

  it('with a message longer than the screen stays on screen and scrolls to its last line', async () => {
    const page = await openControls();
    await openDialog(page, 'long');
    const body = dialog(page).locator('.default-dialog-body');
    // The overflow is confirmed first. With a message that fitted, the scrolling checks below
    // would prove nothing.
    expect(await body.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    expect(await hiddenText(page)).toBeNull();
    // Read after hiddenText, because by then the body has to have moved from its top.
    expect(await body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await screenshot(page, 'dialog-long-scrolled');
  });

  // The last two columns give the value the dialog closes with and what is logged before it.
  // Cancel and a plain confirm both close with null, so the log does not tell them apart.
  it.each([
    ['cancel closes it without a result', 'plain', 'Cancel', null, []],
    ['confirm closes it', 'plain', 'OK', null, []],
    ['an action button without text still has a name, closes it and reports', 'action-unlabelled', 'Close', null, ['action']],
    ['confirm that closes with a result hands it back', 'closes-with-result', 'OK', 'picked', []],
  ])('%s', async (_case, name, button, result, reported) => {
    const page = await openControls();
    await openDialog(page, name);
    // Names match on a part of the text unless "exact" is set, which would let a longer label
    // count as well.
    await dialog(page).getByRole('button', { name: button, exact: true }).click();
    // The log is read once the dialog has left the document, so that its result has been handed
    // over.
    await dialog(page).waitFor({ state: 'detached' });
    // An action reports before the dialog's result: for the unlabelled button the log is 'action',
    // then ['dialog', 'action-unlabelled', null]. The list is exact, so a second report would
    // fail.
    expect(await controlLog(page)).toEqual([...reported, ['dialog', name, result]]);
  });

  it('confirm without closing on confirm and without a callback leaves it open', async () => {
    const page = await openControls();
    await openDialog(page, 'stays-open');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    // Staying open cannot be awaited, so the test leaves a close enough time to happen and then
    // looks. The empty log confirms that no result was handed over either.
    await page.waitForTimeout(500);
    expect(await dialog(page).isVisible()).toBe(true);
    expect(await controlLog(page)).toEqual([]);
  });
});

describe('GTDCategoryListBottomSheet', () => {
  const rows = (page: Page) => page.getByTestId('category-sheet').getByRole('radio');

  // A key that belongs to no category is a valid input: the third row expects the full list with
  // nothing checked, not a fallback to some default.
  it.each([
    ['en', 'today', ['Inbox', 'Today', 'Next actions', 'Tomorrow', 'Scheduled', 'Someday/Maybe', 'Waiting'], 'Today'],
    ['zh', 'waiting', ['收集箱', '今天', '下一步行动', '明天', '日程', '将来/也许', '等待中'], '等待中'],
    ['en', 'no-such-category', ['Inbox', 'Today', 'Next actions', 'Tomorrow', 'Scheduled', 'Someday/Maybe', 'Waiting'], null],
  ])(
    'in %s with %s selected lists the seven categories in order and checks only the selected one',
    async (lang, selected, titles, checked) => {
      // The selected key goes through the page's address, in place of a tap in the sheet.
      const page = await openControls(lang, { selected });
      await page.getByTestId('open-sheet').click();
      await page.getByTestId('category-sheet').waitFor();
      await page.waitForTimeout(400);
      expect(await rows(page).allInnerTexts()).toEqual(titles);
      const ticked = await page.getByTestId('category-sheet').locator('[role="radio"][aria-checked="true"]').allInnerTexts();
      expect(ticked).toEqual(checked ? [checked] : []);
      // The check mark is drawn for the selected row alone, so with an unknown key there is none,
      // in line with the empty list of checked rows above.
      expect(await page.getByTestId('category-check').count()).toBe(checked ? 1 : 0);
      expect(await page.getByTestId('category-sheet').locator('ion-icon.choice-sheet-icon').count()).toBe(7);
      await screenshot(page, `category-sheet-${lang}-${selected}`);
    },
  );

  it("on a wide window keeps every glyph and the check mark inside the app's column", async () => {
    const page = await openControls('en', { selected: 'today' }, { width: 1280, height: 800 });
    await page.getByTestId('open-sheet').click();
    await page.getByTestId('category-sheet').waitFor();
    await page.waitForTimeout(400);
    const column = await page.locator('ion-app').boundingBox();
    const marks = await page
      .getByTestId('category-sheet')
      .locator('ion-icon')
      .evaluateAll((icons) =>
        icons.map((icon) => {
          // Positions are measured for all the icons in one call inside the page, so they belong
          // to the same moment. The first class name then tells a category's glyph from the check
          // mark.
          const { left, right } = icon.getBoundingClientRect();
          return { icon: icon.className.split(' ')[0], left, right };
        }),
      );
    // Sorting makes the comparison independent of the order in the document; "check" sorts before
    // "icon". One check mark and seven glyphs make eight, so the loop below cannot pass by having
    // too few to look at.
    expect(marks.map((m) => m.icon).sort()).toEqual(['choice-sheet-check', ...Array<string>(7).fill('choice-sheet-icon')]);
    expect(column?.width).toBe(480);
    for (const mark of marks) {
      // The bounds come from the column's measured box: centred in 1280 px and 480 wide, it runs
      // from 400 to 880. The second argument names the icon when a check fails.
      expect(mark.left, mark.icon).toBeGreaterThanOrEqual(column!.x);
      expect(mark.right, mark.icon).toBeLessThanOrEqual(column!.x + column!.width);
    }
    await screenshot(page, 'category-sheet-wide');
  });

  // The way of closing is passed in as a function, so that both cases share the same opening,
  // waiting and log check. A tap hands back the row's key and Escape hands back null.
  it.each([
    ['a tap on a row closes it with that key', async (page: Page) => page.getByTestId('category-nextaction').click(), 'nextaction'],
    ['Escape closes it with nothing', async (page: Page) => page.keyboard.press('Escape'), null],
  ])('%s', async (_case, close, key) => {
    const page = await openControls();
    await page.getByTestId('open-sheet').click();
    await page.getByTestId('category-sheet').waitFor();
    await page.waitForTimeout(400);
    await close(page);
    await page.getByTestId('category-sheet').waitFor({ state: 'detached' });
    expect(await controlLog(page)).toEqual([['sheet', key]]);
  });
});

describe('ScheduleCalendar', () => {
  // Converting the parts to numbers drops leading zeros, as the calendar's attributes have none:
  // '2024-03-08' looks for month 3 and day 8.
  const day = (page: Page, iso: string) => {
    const [year, month, date] = iso.split('-').map(Number);
    return page.getByTestId('calendar').locator(`[data-year="${year}"][data-month="${month}"][data-day="${date}"]`);
  };

  it('marks the selected day, offers nothing before now, nothing after 30 years, and weekends in red', async () => {
    const page = await openControls();
    expect(await day(page, '2024-03-08').getAttribute('aria-selected')).toBe('true');
    // The chosen day stands out from the white page it sits on.
    const fill = await day(page, '2024-03-08').evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color]);
    expect(fill).toEqual(['rgb(2, 119, 189)', 'rgb(255, 255, 255)']);
    // The limit is the day, not the hour: at 18:00 on 6 March that day can still be chosen, while
    // the 5th cannot.
    expect(await day(page, '2024-03-05').isDisabled()).toBe(true);
    expect(await day(page, '2024-03-06').isDisabled()).toBe(false);
    // Thirty years after 6 March 2024 is 6 March 2054. The property is read from the element,
    // since paging through 360 months would take far too long.
    expect(await page.getByTestId('calendar').evaluate((el) => (el as HTMLIonDatetimeElement).max)).toBe('2054-03-06');
    const colours = async (iso: string) => day(page, iso).evaluate((el) => getComputedStyle(el).color);
    // 9 and 10 March 2024 are a Saturday and a Sunday. The Monday after them has to differ, or a
    // calendar wholly in red would pass.
    expect(await colours('2024-03-09')).toBe('rgb(211, 47, 47)');
    expect(await colours('2024-03-10')).toBe('rgb(211, 47, 47)');
    expect(await colours('2024-03-11')).not.toBe('rgb(211, 47, 47)');
  });

  it('reports a tapped day as that day at midnight', async () => {
    const page = await openControls();
    await day(page, '2024-03-20').click();
    await page.waitForTimeout(200);
    // The day is reported as midnight UTC whatever the app's zone. Midnight in the zone of this
    // page would read 2024-03-19T16:00:00.000Z, which names the day before.
    expect(await controlLog(page)).toEqual([['day', '2024-03-20T00:00:00.000Z']]);
  });

  it('moves one month for each of six fast taps on next month, and back for each tap on previous month', async () => {
    const page = await openControls();
    const calendar = page.getByTestId('calendar');
    const shownMonth = () => calendar.locator('[part~="month-year-button"]').innerText();
    // The button is measured once and then clicked by position. A locator's click would wait for
    // the button to be steady each time, and the taps would no longer be fast enough to overlap
    // the calendar's movement.
    const tapFast = async (part: string, times: number) => {
      const button = await calendar.locator(`[part~="${part}"]`).boundingBox();
      for (let i = 0; i < times; i += 1) await page.mouse.click(button!.x + button!.width / 2, button!.y + button!.height / 2);
    };
    expect(await shownMonth()).toBe('March 2024');
    // Six months on from March is September; a tap lost during the movement would end on an
    // earlier month.
    await tapFast('next-button', 6);
    await expect.poll(shownMonth, { timeout: 10_000 }).toBe('September 2024');
    // The poll stops at the first match, so the month is read again after a second to show that it
    // neither runs on nor falls back.
    await page.waitForTimeout(1000);
    expect(await shownMonth()).toBe('September 2024');
    // Four months back from September is May, reached from where the first series ended.
    await tapFast('previous-button', 4);
    await expect.poll(shownMonth, { timeout: 10_000 }).toBe('May 2024');
    await page.waitForTimeout(1000);
    expect(await shownMonth()).toBe('May 2024');
    // The days shown are those of the month named.
    expect(await calendar.locator('.calendar-month:nth-of-type(2) [data-month]').first().getAttribute('data-month')).toBe('5');
  });

  it.each([
    ['en', 'Previous month', 'Next month'],
    ['zh', '上个月', '下个月'],
  ])('names its month buttons in %s', async (lang, previous, next) => {
    const page = await openControls(lang);
    // The month buttons sit in the calendar's shadow tree, so their labels are read through
    // shadowRoot. A button or label that is absent gives undefined or null and fails the
    // comparison.
    const names = await page
      .getByTestId('calendar')
      .evaluate((el) =>
        ['previous-button', 'next-button'].map((part) => el.shadowRoot?.querySelector(`[part~="${part}"]`)?.getAttribute('aria-label')),
      );
    expect(names).toEqual([previous, next]);
  });
});

describe('PasswordField', () => {
  it.each([
    ['en', 'Show password', 'Hide password'],
    ['zh', '显示密码', '隐藏密码'],
  ])('in %s starts hidden; the eye shows the text and hides it again, saying what it will do', async (lang, show, hide) => {
    const page = await openControls(lang);
    const field = page.getByTestId('password-field');
    const input = field.locator('input');
    await input.fill('correct horse');
    // The input's type may follow with a delay after a change, so it is polled instead of read
    // once.
    await expect.poll(() => input.getAttribute('type')).toBe('password');
    // The button is found by its name, so the tap succeeds only if the label tells what comes
    // next: "show" while the text is hidden, "hide" while it is visible.
    await page.getByRole('button', { name: show }).click();
    await expect.poll(() => input.getAttribute('type')).toBe('text');
    await page.getByRole('button', { name: hide }).click();
    await expect.poll(() => input.getAttribute('type')).toBe('password');
    expect(await page.getByRole('button', { name: hide }).count()).toBe(0);
    // Switching the type twice must not lose or alter what was typed.
    expect(await input.inputValue()).toBe('correct horse');
  });

  it('says what is wrong once the field was left empty', async () => {
    const page = await openControls();
    const input = page.getByTestId('password-field').locator('input');
    // Nothing is typed: entering the field and leaving it is enough to bring up the message.
    await input.focus();
    await input.blur();
    await expect(page.getByTestId('password-field').locator('.error-text').innerText()).resolves.toBe('Please enter a password');
  });
});

describe('DefaultTextInputField', () => {
  it('starts two lines tall and grows with its text without a limit', async () => {
    const page = await openControls();
    const field = page.getByTestId('text-field');
    const textarea = field.locator('textarea');
    // The height is measured in lines, not in fixed pixels, so the test holds when the font size
    // changes. The line height has to be a length, since a value of "normal" would parse to NaN.
    const lineHeight = await textarea.evaluate((el) => Number.parseFloat(getComputedStyle(el).lineHeight));
    const empty = (await textarea.boundingBox())?.height ?? 0;
    expect(empty).toBeCloseTo(2 * lineHeight, 0);
    await textarea.fill(Array.from({ length: 12 }, (_, i) => `line ${i + 1}`).join('\n'));
    // Twelve lines are six times the starting height, so a limit below that would show. Both sides
    // are rounded to whole pixels, and the poll allows for the field growing after the input
    // event.
    await expect.poll(async () => Math.round((await textarea.boundingBox())?.height ?? 0)).toBe(Math.round(12 * lineHeight));
    expect(await textarea.getAttribute('placeholder')).toBe('Notes');
    expect(await textarea.getAttribute('enterkeyhint')).toBe('next');
  });
});

describe('HeaderBar and MenuListTile', () => {
  it('the bar shows its title at the start, without shadow, with named actions; tiles are 108 units high with the arrow only when asked', async () => {
    const page = await openControls();
    const title = await page.getByTestId('header-title').boundingBox();
    // On a phone 390 px wide a centred title of this length would begin well beyond 50 px, so a
    // small value means the start of the bar.
    expect(title?.x).toBeLessThan(50);
    expect(
      await page
        .locator('ion-header')
        .first()
        .evaluate((el) => el.classList.contains('ion-no-border')),
    ).toBe(true);
    expect(await page.getByRole('button', { name: 'Sync now' }).count()).toBe(1);
    const tiles = page.getByTestId('tiles').getByTestId('menu-list-tile');
    expect(await tiles.allInnerTexts()).toEqual(['About', 'Feedback', 'Language']);
    // 108 units are 108 × 390 / 750 = 56.16 px. all() does not wait and could return an empty
    // list, so the comparison of the three texts above also makes sure that the loop has tiles to
    // measure.
    for (const tile of await tiles.all()) expect((await tile.boundingBox())?.height).toBeCloseTo((108 * 390) / 750, 0);
    // The first tile asks for the arrow and the second does not, so the pair shows both settings;
    // the widget of the caller is checked below.
    expect(await tiles.nth(0).locator('ion-icon').count()).toBe(1);
    expect(await tiles.nth(1).locator('ion-icon').count()).toBe(0);
    expect(await page.getByTestId('tile-widget').count()).toBe(1);
  });
});
