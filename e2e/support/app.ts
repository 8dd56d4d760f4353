// What the app's browser tests share: phones with fresh profiles that are cleaned up
// after each test, and the checks a person would make on any screen.
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, expect } from 'vitest';
import { type ProfileOptions, launchProfile, newProfileDir } from './chromium';

const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A fresh profile directory, removed after the test. */
export async function freshProfile(): Promise<string> {
  const profile = await newProfileDir();
  cleanups.push(profile.remove);
  return profile.path;
}

/** A phone (390×844) over `profileDir`, closed after the test. */
export async function launchPhone(profileDir: string, options: ProfileOptions = {}): Promise<BrowserContext> {
  const context = await launchProfile(profileDir, options);
  cleanups.push(() => context.close());
  return context;
}

export async function open(context: BrowserContext, url: string, page?: Page): Promise<Page> {
  const tab = page ?? context.pages()[0] ?? (await context.newPage());
  await tab.goto(url);
  return tab;
}

/** The titles of today's list once it has loaded. */
export async function todayTitles(page: Page): Promise<string[]> {
  const list = page.locator('[data-testid="list-todayList"][data-loaded="true"]');
  await list.waitFor({ state: 'attached' });
  return list.getByTestId('schedule-item-title').allInnerTexts();
}

/** Preferences as the app stores them on the web (Capacitor's localStorage keys). */
export const preferenceKey = (key: string) => `CapacitorStorage.${key}`;

const NAME_AND_ROLE_RULES = [
  'button-name',
  'link-name',
  'input-button-name',
  'label',
  'aria-toggle-field-name',
  'aria-command-name',
  'aria-input-field-name',
  'aria-allowed-attr',
  'aria-required-attr',
  'aria-valid-attr-value',
  'image-alt',
  'document-title',
  'html-has-lang',
  'html-lang-valid',
];

/** The WCAG 2.0 and 2.1 A and AA rules: what the app promises on every screen. */
export const WCAG_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] as const;

/** A text colour the product itself fixes, kept whatever its contrast. */
export interface FixedColour {
  /** A selector that the text's element, an ancestor of it or the shadow host it sits in matches. */
  readonly where: string;
  /** The text colour as axe reports it ("#9e9e9e"). */
  readonly colour: string;
}

export interface AxeCheck {
  /** Findings in a toolkit's own markup that the app cannot change, exactly as reported ("rule: target"). */
  readonly tolerate?: readonly string[];
  /** Only contrast findings of exactly these colours at exactly these places are let through. */
  readonly fixedColours?: readonly FixedColour[];
}

interface Finding {
  readonly text: string;
  readonly target: readonly string[];
  readonly colour: string | null;
}

/**
 * What axe finds on the page, one "rule: target" line per element (a target inside a
 * shadow root names the host, then the element, joined by ","). Hidden pages kept
 * alive under the top one are left out, as a screen reader leaves them.
 */
async function findings(
  page: Page,
  select: { readonly rules: readonly string[] } | { readonly tags: readonly string[]; readonly impacts: readonly string[] },
): Promise<Finding[]> {
  const builder = new AxeBuilder({ page }).exclude('.ion-page-hidden');
  const results = await ('rules' in select ? builder.withRules([...select.rules]) : builder.withTags([...select.tags])).analyze();
  return results.violations
    .filter((v) => 'rules' in select || select.impacts.includes(v.impact ?? ''))
    .flatMap((v) =>
      v.nodes.map((n) => {
        const data = n.any[0]?.data as { fgColor?: string } | undefined;
        const target = n.target.map(String);
        return { text: `${v.id}: ${target.join(',')}`, target, colour: v.id === 'color-contrast' ? (data?.fgColor ?? null) : null };
      }),
    );
}

/** Whether the element at `target` (through shadow roots) or one around it matches `where`. */
function within(page: Page, target: readonly string[], where: string): Promise<boolean> {
  return page.evaluate(
    ([path, selector]) => {
      let scope: Document | ShadowRoot = document;
      let element: Element | null = null;
      for (const part of path) {
        element = scope.querySelector(part);
        if (!element) return false;
        if (element.closest(selector)) return true;
        if (element.shadowRoot) scope = element.shadowRoot;
      }
      return false;
    },
    [target, where] as const,
  );
}

async function unexpected(found: readonly Finding[], page: Page, options: AxeCheck): Promise<string[]> {
  const left: string[] = [];
  for (const finding of found) {
    if (options.tolerate?.includes(finding.text)) continue;
    const fixed = options.fixedColours?.filter((f) => f.colour === finding.colour) ?? [];
    let kept = false;
    for (const colour of fixed) if (!kept) kept = await within(page, finding.target, colour.where);
    if (!kept) left.push(finding.text);
  }
  return left;
}

/**
 * Every control on the page has a name a screen reader can say, and nothing else that
 * axe checks for names and roles is wrong.
 */
export async function expectAccessibleNames(page: Page, options: AxeCheck = {}): Promise<void> {
  expect(await unexpected(await findings(page, { rules: NAME_AND_ROLE_RULES }), page, options)).toEqual([]);
}

/** The serious and critical violations of the WCAG 2.1 A and AA rules that axe finds, contrast included. */
export async function seriousViolations(page: Page, options: AxeCheck = {}): Promise<string[]> {
  return unexpected(await findings(page, { tags: WCAG_AA_TAGS, impacts: ['serious', 'critical'] }), page, options);
}

export async function expectAccessible(page: Page, options: AxeCheck = {}): Promise<void> {
  expect(await seriousViolations(page, options)).toEqual([]);
}

/** With ORVANE_E2E_SCREENSHOTS=DIR, keeps a picture of the page as a person saw it there. */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = process.env['ORVANE_E2E_SCREENSHOTS'];
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}

/**
 * Ends the first-run tour and marks the first of today's rows done, as a person would:
 * a write through the store that a reload must show. Returns the title marked done.
 */
export async function markFirstTodayDone(page: Page): Promise<string> {
  await page.getByTestId('tour-skip').click();
  const rows = page.locator('[data-testid="list-todayList"] [data-testid="schedule-item"]');
  const before = await rows.count();
  const first = rows.first();
  const title = await first.getByTestId('schedule-item-title').innerText();
  await first.getByTestId('schedule-item-checkbox').click();
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid="list-todayList"] [data-testid="schedule-item"]').length === n - 1,
    before,
  );
  return title;
}
