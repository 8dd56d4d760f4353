// A person's phone with the app of the journey's service: what they tap, type and read,
// in the words of the phone's language. Every step goes through the screen; nothing
// here reads or writes the store or talks to the service.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { freshProfile, launchPhone, open } from '../support/app';
import { waitLeft } from '../support/editing';
import { type ShownRow, rowsOf, waitForToast } from '../support/lists';
import { type Language, MOMENTS, type Texts, type World } from './world';

/** The lists of the drawer, by the message key of their name. */
export type ListName = 'inbox' | 'today' | 'nextaction' | 'tomorrow' | 'schedule' | 'somedaymaybe' | 'waiting' | 'done' | 'trash';
/** Where the editor's category sheet files a schedule. */
export type Category = Exclude<ListName, 'done' | 'trash'>;

const LIST_KEYS: Record<ListName, string> = {
  inbox: 'inboxList',
  today: 'todayList',
  nextaction: 'nextList',
  tomorrow: 'tomorrowList',
  schedule: 'scheduleList',
  somedaymaybe: 'somedayList',
  waiting: 'waitingList',
  done: 'doneList',
  trash: 'trashList',
};

/** With ORVANE_README_SCREENSHOTS=DIR, the journeys keep pictures of the main screens there. */
const SCREENSHOT_DIR = process.env['ORVANE_README_SCREENSHOTS'];

const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

export class Phone {
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly t: Texts,
    private readonly url: string,
  ) {}

  /** A journey's first phone: the service's clock goes to the language's moment, and the phone starts there. */
  static startJourney(world: World, t: Texts): Promise<Phone> {
    world.clock.set(MOMENTS[t.language].instant);
    return Phone.start(world, t);
  }

  /** A new phone in the language's zone, its clock at the service's, opening the app for the first time. */
  static async start(world: World, t: Texts): Promise<Phone> {
    const moment = MOMENTS[t.language];
    const context = await launchPhone(await freshProfile(), { locale: moment.locale, timezoneId: moment.zone });
    await context.clock.install({ time: world.clock.now() });
    const url = `${world.url()}/`;
    const page = await open(context, url);
    const phone = new Phone(context, page, t, url);
    await phone.shownList('today');
    return phone;
  }

  get language(): Language {
    return this.t.language;
  }

  /** Closes the app and opens it again, on the home screen. */
  async restart(): Promise<void> {
    await this.page.goto(this.url);
    await this.shownList('today');
  }

  /** The phone's clock jumps on, as if the person paused: changes then carry their own second. */
  async timePasses(ms: number): Promise<void> {
    await this.context.clock.fastForward(ms);
  }

  // The first-run tour.

  readonly tourPopover = () => this.page.locator('.driver-popover');

  /** Waits for the tour's step at `target` and reads its popover. */
  async tourStep(target: 'HeaderAdd' | 'FloatAdd'): Promise<{ title: string; description: string | null }> {
    const popover = this.page.locator(`.driver-popover.orvane-tour-${target}`);
    await popover.waitFor();
    const description = popover.locator('.driver-popover-description');
    return {
      title: await popover.locator('.driver-popover-title').innerText(),
      description: (await description.isVisible()) ? await description.innerText() : null,
    };
  }

  /** Taps the button the tour points at, once the shade has stopped moving over it. */
  async tapTourTarget(testId: 'header-add' | 'float-add'): Promise<void> {
    await this.page.waitForFunction((id) => {
      const target = document.querySelector(`[data-testid="${id}"]`);
      if (!target?.classList.contains('driver-active-element')) return false;
      const box = target.getBoundingClientRect();
      return target.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
    }, testId);
    const box = await this.page.getByTestId(testId).boundingBox();
    if (!box) throw new Error(`${testId} is not on screen`);
    await this.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }

  async skipTour(): Promise<void> {
    await this.page.getByRole('button', { name: this.t.of('skip'), exact: true }).click();
    await this.toast(this.t.of('drawerdesc'));
  }

  // The home screen and its lists.

  headerTitle(): Promise<string> {
    return this.page.locator('#main-content ion-title').innerText();
  }

  private async shownList(name: ListName): Promise<Locator> {
    const shown = this.page.locator(`[data-testid="list-${LIST_KEYS[name]}"][data-loaded="true"]`);
    await shown.waitFor({ state: 'attached' });
    return shown;
  }

  private readonly list = () => this.page.locator('#main-content .focus-list[data-loaded="true"]');

  private drawerOpen(): Promise<boolean> {
    return this.page.evaluate(() => document.querySelector('ion-menu')?.classList.contains('show-menu') ?? false);
  }

  /** Runs `act` and waits until the drawer has finished opening or closing because of it. */
  private async drawerMoves(event: 'ionDidOpen' | 'ionDidClose', act: () => Promise<void>): Promise<void> {
    const moved = this.page.evaluate(
      (name) => new Promise<void>((done) => document.querySelector('ion-menu')?.addEventListener(name, () => done(), { once: true })),
      event,
    );
    await act();
    await moved;
  }

  async openDrawer(): Promise<void> {
    await this.page.getByTestId('main-page').waitFor();
    // A drawer still closing from the last choice takes no new opening.
    await expect.poll(() => this.drawerOpen(), { timeout: 10_000 }).toBe(false);
    await this.drawerMoves('ionDidOpen', () => this.page.getByTestId('open-drawer').click());
  }

  /** A tap on the shaded page beside the drawer closes it. */
  async closeDrawer(): Promise<void> {
    await this.drawerMoves('ionDidClose', () => this.page.mouse.click(375, 600));
  }

  private readonly drawer = () => this.page.getByTestId('drawer');

  async openList(name: ListName): Promise<void> {
    await this.openDrawer();
    await this.drawerMoves('ionDidClose', () =>
      this.drawer()
        .getByRole('button', { name: this.t.of(name), exact: true })
        .click(),
    );
    await this.shownList(name);
    expect(await this.headerTitle()).toBe(this.t.of(name));
  }

  /** The titles of the shown list, top to bottom. */
  async titles(): Promise<string[]> {
    return (await this.rows()).map((row) => row.title);
  }

  rows(): Promise<ShownRow[]> {
    return rowsOf(this.list());
  }

  /** Waits until the shown list holds exactly these titles, in any order. */
  async expectTitles(titles: readonly string[]): Promise<void> {
    await expect.poll(async () => (await this.titles()).sort(), { timeout: 10_000 }).toEqual([...titles].sort());
  }

  countLine(): Promise<string> {
    return this.list().getByTestId('count-line').innerText();
  }

  /** The shown list's captioned groups: caption → rows, as the scheduled overview shows them. */
  async groups(): Promise<Record<string, ShownRow[]>> {
    const groups: Record<string, ShownRow[]> = {};
    for (const section of await this.list().locator('section').all())
      groups[await section.getByTestId('schedule-group-title').innerText()] = await rowsOf(section);
    return groups;
  }

  private row(title: string): Locator {
    return this.list()
      .getByTestId('schedule-item')
      .filter({ has: this.page.getByTestId('schedule-item-title').getByText(exactly(title)) });
  }

  /** Ticks (or clears) the row's checkbox and waits for the list's notice. */
  async tick(title: string): Promise<void> {
    const box = this.row(title).getByRole('checkbox');
    const wasDone = (await box.getAttribute('aria-checked')) === 'true';
    await box.click();
    await this.toast(this.t.of(wasDone ? 'markundonesuccess' : 'markdonesuccess'));
  }

  async isTicked(title: string): Promise<boolean> {
    return (await this.row(title).getByRole('checkbox').getAttribute('aria-checked')) === 'true';
  }

  /**
   * Drags the row sideways by `fraction` of its width (positive: start to end) and keeps
   * the finger down; the returned function lifts it.
   */
  async holdSwipe(title: string, fraction: number): Promise<() => Promise<void>> {
    const box = await this.row(title).boundingBox();
    if (!box) throw new Error(`the row "${title}" is not on screen`);
    const y = box.y + box.height / 2;
    const startX = fraction > 0 ? box.x + box.width * 0.1 : box.x + box.width * 0.9;
    await this.page.mouse.move(startX, y);
    await this.page.mouse.down();
    const steps = 12;
    for (let i = 1; i <= steps; i += 1) await this.page.mouse.move(startX + (fraction * box.width * i) / steps, y);
    return () => this.page.mouse.up();
  }

  /** Swipes the row from end to start, past the threshold: into the trash. */
  async swipeToTrash(title: string): Promise<void> {
    await (
      await this.holdSwipe(title, -0.75)
    )();
    await this.toast(this.t.of('movetotrashsuccess'));
  }

  /** Swipes the row in the trash from start to end, past the threshold: back to its list. */
  async swipeToRestore(title: string): Promise<void> {
    await (
      await this.holdSwipe(title, 0.75)
    )();
    await this.toast(this.t.of('restoresuccess'));
  }

  /** The row's Restore button in the trash. */
  async restore(title: string): Promise<void> {
    await this.row(title)
      .getByRole('button', { name: this.t.of('restore'), exact: true })
      .click();
    await this.toast(this.t.of('restoresuccess'));
  }

  /** The row's Delete for good, by its button or by swiping it to the start; the question it asks is answered yes. */
  async deleteForGood(title: string, by: 'button' | 'swipe' = 'button'): Promise<void> {
    if (by === 'button')
      await this.row(title)
        .getByRole('button', { name: this.t.of('deleteforgood'), exact: true })
        .click();
    else await (await this.holdSwipe(title, -0.75))();
    await this.answer(this.t.of('deleteforgoodquestion'), this.t.of('deleteforgood'));
    await this.toast(this.t.of('deleteforgoodsuccess'));
  }

  /** The trash's Empty trash, its question naming the count, answered yes. */
  async emptyTrash(count: number): Promise<void> {
    await this.list()
      .getByRole('button', { name: this.t.of('emptytrash'), exact: true })
      .click();
    await this.answer(this.t.count('emptytrashquestion.times', count), this.t.of('emptytrash'));
    await this.toast(this.t.count('trashemptied.times', count));
  }

  /** Checks the open question's title and presses its button. */
  private async answer(question: string, button: string): Promise<void> {
    const dialog = this.page.getByTestId('default-dialog');
    await expect.poll(() => dialog.locator('h2').innerText()).toBe(question);
    await dialog.getByRole('button', { name: button, exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  /** Undo on the notice that says `notice`: tapped, or reached as a button and pressed with the keyboard. */
  async undo(notice: string, by: 'tap' | 'keyboard' = 'tap'): Promise<void> {
    const button = this.page
      .locator('ion-toast.orvane-toast:not(.overlay-hidden)')
      .filter({ hasText: notice })
      .getByRole('button', { name: this.t.of('undo'), exact: true });
    if (by === 'tap') await button.click();
    else {
      await button.focus();
      await this.page.keyboard.press('Enter');
    }
  }

  // Adding and editing.

  /** The floating add button: the add page for the shown list. */
  async add(): Promise<Editor> {
    await this.page.getByTestId('float-add').click();
    return Editor.on(this, 'add-page');
  }

  /** Writes a title down in the shown list and comes back to it. */
  async capture(title: string): Promise<void> {
    const editor = await this.add();
    await editor.typeTitle(title);
    await editor.back();
    await expect.poll(() => this.titles(), { timeout: 10_000 }).toContain(title);
  }

  async open(title: string): Promise<Editor> {
    await this.row(title).getByTestId('schedule-item-open').click();
    return Editor.on(this, 'modify-page');
  }

  // The account.

  /** The drawer's account button: the login page when logged out, the account page when logged in. */
  async openAccount(expected: 'login-page' | 'mine-page'): Promise<Locator> {
    await this.openDrawer();
    await this.drawer()
      .getByRole('button', { name: this.t.of('mine'), exact: true })
      .click();
    const shown = this.page.getByTestId(expected);
    await shown.waitFor();
    return shown;
  }

  /** Logs in (an address the service does not know registers); `beforeSubmit` sees the filled form. */
  /** Logs in from the drawer; the home screen comes back with the list it showed before, `shown`. */
  async logIn(email: string, password: string, beforeSubmit?: () => Promise<void>, shown: ListName = 'today'): Promise<void> {
    const login = await this.openAccount('login-page');
    await login.getByLabel(this.t.of('username')).fill(email);
    await login.getByLabel(this.t.of('password'), { exact: true }).fill(password);
    await beforeSubmit?.();
    await login.getByRole('button', { name: this.t.of('loginregister') }).click();
    await this.toast(this.t.of('loginsuccess'));
    await login.waitFor({ state: 'hidden' });
    await this.shownList(shown);
  }

  /** The line under the header while the account's first download runs: its count and text; none when it is not there. */
  async firstDownload(): Promise<{ count: number; text: string } | null> {
    const band = this.page.getByTestId('first-download');
    if ((await band.count()) === 0) return null;
    return { count: Number(await band.getAttribute('data-count')), text: await band.getByTestId('first-download-count').innerText() };
  }

  /** Whether the open drawer's synchronise button says a run is going on. */
  async syncing(): Promise<boolean> {
    const button = this.drawer().getByRole('button', { name: this.t.of('sync'), exact: true });
    return (await button.getAttribute('aria-busy')) === 'true';
  }

  /** The drawer's synchronise button, until the run says it is complete. */
  async sync(): Promise<void> {
    await this.openDrawer();
    await this.drawer()
      .getByRole('button', { name: this.t.of('sync'), exact: true })
      .click();
    await this.toast(this.t.of('synchronoussuccess'));
    await this.closeDrawer();
  }

  /** Logs out from the account page, confirming the question it asks. */
  async logOut(): Promise<{ title: string; detail: string }> {
    const mine = await this.openAccount('mine-page');
    await mine.getByRole('button', { name: this.t.of('logout') }).click();
    const dialog = this.page.getByTestId('default-dialog');
    const asked = { title: await dialog.locator('h2').innerText(), detail: await dialog.locator('.default-dialog-detail').innerText() };
    await dialog.getByRole('button', { name: this.t.of('ok'), exact: true }).click();
    await this.toast(this.t.of('logoutsuccess'));
    await mine.waitFor({ state: 'hidden' });
    await this.shownList('today');
    return asked;
  }

  /** Opens settings from the drawer and reads its rows. */
  async openSettings(): Promise<string[]> {
    await this.openDrawer();
    await this.drawer()
      .getByRole('button', { name: this.t.of('settings'), exact: true })
      .click();
    const settings = this.page.getByTestId('settings-page');
    await settings.waitFor();
    return settings.locator('.menu-list-tile-title').allInnerTexts();
  }

  /** How strong the login page's bar says the password is, in per cent, once the bar has stopped growing. */
  async passwordStrength(): Promise<number> {
    const bar = this.page.getByRole('meter', { name: this.t.of('passwordstrength') });
    await expect.poll(() => bar.evaluate((element) => element.getAnimations().length)).toBe(0);
    return Number(await bar.getAttribute('aria-valuenow'));
  }

  /** The header's back button, on any page above the home screen. */
  async goBack(pageId: string): Promise<void> {
    const shown = this.page.getByTestId(pageId);
    await shown.getByRole('button', { name: this.t.of('back'), exact: true }).click();
    await shown.waitFor({ state: 'hidden' });
  }

  // What the phone says.

  toast(text: string): Promise<void> {
    return waitForToast(this.page, text);
  }

  /**
   * With the switch set, a picture of the screen as it stands once the notices shown
   * so far have gone and its animations have run to their end, so the pictures stay
   * the same from run to run; then one more with the phone in dark mode ("-dark"), which
   * the app follows as it stands.
   */
  async screenshot(name: string): Promise<void> {
    if (!SCREENSHOT_DIR) return;
    await this.page.locator('ion-toast').first().waitFor({ state: 'detached', timeout: 10_000 });
    await mkdir(SCREENSHOT_DIR, { recursive: true });
    const language = this.language === 'en' ? '' : `-${this.language}`;
    const take = (suffix: string) =>
      this.page.screenshot({ path: join(SCREENSHOT_DIR, `${name}${language}${suffix}.png`), animations: 'disabled', caret: 'hide' });
    await take('');
    await this.page.emulateMedia({ colorScheme: 'dark' });
    await this.page.waitForFunction(() => document.documentElement.classList.contains('ion-palette-dark'));
    await take('-dark');
    await this.page.emulateMedia({ colorScheme: 'light' });
    await this.page.waitForFunction(() => !document.documentElement.classList.contains('ion-palette-dark'));
  }
}

/** The add or modify page on top, as its editor shows it. */
export class Editor {
  private constructor(
    private readonly phone: Phone,
    readonly root: Locator,
  ) {}

  static async on(phone: Phone, pageId: 'add-page' | 'modify-page'): Promise<Editor> {
    const root = phone.page.locator(`[data-testid="${pageId}"]:not(.ion-page-hidden)`);
    await root.getByTestId('schedule-editor').waitFor();
    return new Editor(phone, root);
  }

  private get page(): Page {
    return this.phone.page;
  }

  private get t(): Texts {
    return this.phone.t;
  }

  readonly titleField = () => this.root.getByTestId('editor-title').locator('textarea');
  readonly notesField = () => this.root.getByTestId('editor-content').locator('textarea');

  async typeTitle(title: string): Promise<void> {
    await this.titleField().fill(title);
  }

  async typeNotes(notes: string): Promise<void> {
    await this.notesField().fill(notes);
  }

  categoryText(): Promise<string> {
    return this.root.getByTestId('editor-category-text').innerText();
  }

  repeatText(): Promise<string> {
    return this.root.getByTestId('editor-repeat-text').innerText();
  }

  private async sheetGone(testId: string): Promise<void> {
    await this.page.getByTestId(testId).first().waitFor({ state: 'detached' });
  }

  /** Files the schedule through the category sheet; a later day is then picked in the calendar. */
  async fileInto(category: Category, day?: { month: number; day: number }): Promise<void> {
    await this.root.getByTestId('editor-category').click();
    await this.page
      .getByTestId('category-sheet')
      .getByRole('radio', { name: this.t.of(category), exact: true })
      .click();
    await this.sheetGone('category-sheet');
    if (category !== 'schedule') return;
    if (!day) throw new Error('a later day needs its day');
    // The calendar lays three months side by side and scrolls to the middle one as it
    // sets up: a tap before that, or one that scrolls, lands on another month.
    const button = this.page.getByTestId('editor-date-calendar').locator(`button[data-day="${day.day}"][data-month="${day.month}"]`);
    await expect
      .poll(() =>
        button.evaluate((b) => {
          const calendar = (b.getRootNode() as ShadowRoot).host;
          const [shown, within] = [b.getBoundingClientRect(), calendar.getBoundingClientRect()];
          return calendar.classList.contains('datetime-ready') && shown.left >= within.left && shown.right <= within.right;
        }),
      )
      .toBe(true);
    await button.click();
    await this.sheetGone('editor-date-calendar');
  }

  private async chooseRepeat(key: 'repeatweekly' | 'repeatmonthly'): Promise<void> {
    await this.root.getByTestId('editor-repeat').click();
    await this.page
      .getByTestId('repeat-type-sheet')
      .getByRole('radio', { name: this.t.of(key), exact: true })
      .click();
    await this.sheetGone('repeat-type-sheet');
  }

  private async confirmPicker(): Promise<void> {
    const dialog = this.page.getByTestId('default-dialog');
    await dialog.getByRole('button', { name: this.t.of('ok'), exact: true }).click();
    await this.sheetGone('default-dialog');
  }

  /** Opens the weekly picker, reads which days it has on, turns the given ones on as well, and confirms. */
  async repeatWeekly(alsoOn: readonly number[], onOpen?: () => Promise<void>): Promise<string[]> {
    await this.chooseRepeat('repeatweekly');
    const picker = this.page.getByTestId('repeat-weekly-dialog');
    await picker.waitFor();
    const preset = await picker.locator('[aria-pressed="true"]').allInnerTexts();
    for (const weekday of alsoOn) await picker.getByRole('button', { name: this.t.weekday(weekday), exact: true }).click();
    await onOpen?.();
    await this.confirmPicker();
    return preset;
  }

  /** Opens the monthly picker on the schedule's own day and confirms it. */
  async repeatMonthly(): Promise<void> {
    await this.chooseRepeat('repeatmonthly');
    await this.page.getByTestId('repeat-monthly-dialog').waitFor();
    await this.confirmPicker();
  }

  /** Leaves by the header's back button, which stores the schedule. */
  async back(): Promise<void> {
    await this.root.getByRole('button', { name: this.t.of('back'), exact: true }).click();
    await waitLeft(this.page);
  }
}
