// The appearance on the built app: a stored dark choice is in place at the first frame,
// before the app's script has run; the choice made in Settings changes every colour at
// once and stays for the next start; "System" follows the phone's mode as it changes.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { freshProfile, launchPhone, open, preferenceKey } from './support/app';

const appUrl = () => `${inject('appUrl')}/`;

/** The page's look as the first frame is about to be drawn, and once the app has shown its home screen. */
async function firstFrameThenSettled(context: BrowserContext): Promise<{ first: Look; settled: Look; page: Page }> {
  // A call from the test would reach the page too late for the first frame, so the page takes the
  // snapshot itself. The script has to be registered before the page is opened.
  await context.addInitScript(() => {
    // The first animation frame comes before the first paint.
    requestAnimationFrame(() => {
      const root = document.documentElement;
      // The snapshot waits on window until the test fetches it. This works as long as the page is
      // not loaded anew in between.
      (window as unknown as { firstLook: unknown }).firstLook = {
        dark: root.classList.contains('ion-palette-dark'),
        // The canvas text colour: light when the page is drawn in the dark scheme.
        text: getComputedStyle(root).color,
        themeColour: document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null,
        appStarted: document.querySelector('ion-app') !== null,
      };
    });
  });
  const page = await open(context, appUrl());
  // Once the home screen is there the first frame is long past, so the snapshot exists and the
  // second look describes the running app.
  await page.getByTestId('main-page').waitFor();
  const first = await page.evaluate(() => (window as unknown as { firstLook: Look }).firstLook);
  const settled = await look(page);
  return { first, settled, page };
}

/**
 * Both looks share this shape, but "text" is measured in different places: on the root element at
 * the first frame, on ion-content once the app runs. The two values are therefore not meant to be
 * compared with each other.
 */
interface Look {
  readonly dark: boolean;
  readonly text: string;
  /**
   * Null when the page has no theme-color tag or the tag has no content.
   */
  readonly themeColour: string | null;
  /**
   * Tells whether ion-app is in the document. False at the first frame proves that the snapshot
   * was taken before the app had put anything there.
   */
  readonly appStarted: boolean;
}

/**
 * Reads the present state without waiting, so a caller first waits for the screen or the class it
 * expects. The root element serves for the text colour while there is no ion-content.
 */
const look = (page: Page): Promise<Look> =>
  page.evaluate(() => ({
    dark: document.documentElement.classList.contains('ion-palette-dark'),
    text: getComputedStyle(document.querySelector('ion-content') ?? document.documentElement).color,
    themeColour: document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null,
    appStarted: document.querySelector('ion-app') !== null,
  }));

/**
 * Here "stored" is the choice saved before the first start, with null for a person who has not
 * chosen, and colorScheme is the mode the phone itself reports.
 */
async function phoneWith(stored: string | null, colorScheme: 'light' | 'dark'): Promise<BrowserContext> {
  const context = await launchPhone(await freshProfile(), { colorScheme });
  // An init script takes a single argument, so the three values travel as one tuple. "as const"
  // keeps each position's own type, which lets the value alone be null.
  await context.addInitScript(
    ([firstRun, key, value]) => {
      localStorage.setItem(firstRun, 'false');
      // The script runs again on each load. Writing only while the key is absent keeps a choice
      // that the app has stored since.
      if (value !== null && localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    [preferenceKey('globalFirstRun'), preferenceKey('globalAppearance'), stored] as const,
  );
  return context;
}

describe('the first frame', () => {
  // The first two rows set the stored choice against the phone's mode, so the outcome shows that
  // the stored one wins. In the last two nothing is stored and the mode decides.
  it.each([
    ['a stored dark choice on a light phone', 'dark', 'light', true],
    ['a stored light choice on a dark phone', 'light', 'dark', false],
    ['no choice on a dark phone', null, 'dark', true],
    ['no choice on a light phone', null, 'light', false],
  ] as const)('with %s is drawn in the theme the app then keeps', async (_name, stored, colorScheme, dark) => {
    const { first, settled } = await firstFrameThenSettled(await phoneWith(stored, colorScheme));
    // For a stored dark choice on a light phone the whole snapshot has to be dark true, white
    // text, theme colour #1e1e1e and no app yet. A late switch of theme would show up here as
    // black text or a missing class.
    expect(first).toEqual({
      dark,
      text: dark ? 'rgb(255, 255, 255)' : 'rgb(0, 0, 0)',
      themeColour: dark ? '#1e1e1e' : '#ffffff',
      appStarted: false,
    });
    // The text colour is left out because the settled look takes it from ion-content, whose colour
    // is the app's own and not the browser's default.
    expect(settled).toMatchObject({ dark, themeColour: dark ? '#1e1e1e' : '#ffffff', appStarted: true });
  });
});

describe('the appearance setting', () => {
  it('switches the theme at once, marks the choice, and keeps it for the next start', async () => {
    const context = await phoneWith(null, 'light');
    const page = await open(context, appUrl());
    await page.getByTestId('main-page').waitFor();
    await page.getByTestId('open-drawer').click();
    await page.getByTestId('drawer-settings').click();
    await page.getByTestId('settings-appearance').click();
    // Ionic can keep a page that was left in the document, marked with ion-page-hidden. Excluding
    // that class keeps the search on the page in front.
    const choices = page.locator('[data-testid="appearancesetting-page"]:not(.ion-page-hidden)');
    await choices.getByTestId('appearance-system').waitFor();
    // innerText fails when several elements match, so this also proves that a single radio is
    // checked.
    expect(await choices.getByRole('radio', { checked: true }).innerText()).toBe('System');
    await choices.getByTestId('appearance-dark').click();
    // The class may follow the tap with a delay, so it is awaited before the mark and the colours
    // are read.
    await page.waitForFunction(() => document.documentElement.classList.contains('ion-palette-dark'));
    expect(await choices.getByRole('radio', { checked: true }).innerText()).toBe('Dark');
    // The class alone would not show that the colours follow it; the computed background does.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('ion-app')!).backgroundColor)).toBe('rgb(18, 18, 18)');
    // A new document is loaded in the same context, so its storage stays. The init script runs
    // again, but with null it writes no appearance, and the dark theme can come only from what the
    // app saved itself.
    await page.goto(appUrl());
    await page.getByTestId('main-page').waitFor();
    expect((await look(page)).dark).toBe(true);
  });

  it('on System follows the phone switching between light and dark while the app is open', async () => {
    const context = await phoneWith(null, 'light');
    const page = await open(context, appUrl());
    await page.getByTestId('main-page').waitFor();
    // A light start has to be established first, or the wait for the dark class below would prove
    // nothing.
    expect((await look(page)).dark).toBe(false);
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForFunction(() => document.documentElement.classList.contains('ion-palette-dark'));
    // Switching back shows that the app goes on listening after the first change and that the
    // class is removed as well as added.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.waitForFunction(() => !document.documentElement.classList.contains('ion-palette-dark'));
  });
});
