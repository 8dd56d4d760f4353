/*
 * Checks that a stored appearance text comes to the same theme in two places: the app's own
 * functions and the plain script run from the public folder. The script is read from disk and run
 * in a bare context with fake storage, media query and document, and what it did to them is
 * compared with the result of parseAppearance followed by themeOf.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { PreferenceKey } from '../global';
import { APPEARANCES, DARK_THEME_CLASS, THEME_BAR_COLOURS, type Theme, parseAppearance, themeOf } from './appearance';

const STORED = [null, ...APPEARANCES, 'sepia', ''] as const;

describe('the theme of an appearance', () => {
  it.each([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('%s with a dark phone %s is %s', (appearance, systemIsDark, theme) => {
    expect(themeOf(appearance, systemIsDark)).toBe(theme);
  });

  it('reads anything but a known choice as following the phone', () => {
    expect(STORED.map(parseAppearance)).toEqual(['system', 'system', 'light', 'dark', 'system', 'system']);
  });
});

/** What the page's start script does with `stored` in its local storage on a phone in dark mode or not. */
function startScript(stored: string | null, systemIsDark: boolean): { theme: Theme; metas: Record<string, string> } {
  const classes = new Set<string>();
  // Both metas begin with their light values, so a light result needs no change from the script,
  // while a dark one passes only if it sets both.
  const metas: Record<string, string> = { 'color-scheme': 'light', 'theme-color': THEME_BAR_COLOURS.light };
  const storage = new Map<string, string>(stored === null ? [] : [[`CapacitorStorage.${PreferenceKey.appearance}`, stored]]);
  // Besides the language's built-ins the context holds just these three names, so a script that
  // uses another global, such as window, throws and fails the test.
  runInNewContext(readFileSync(new URL('../../public/start-theme.js', import.meta.url), 'utf8'), {
    localStorage: { getItem: (key: string) => storage.get(key) ?? null },
    matchMedia: (query: string) => ({ matches: query === '(prefers-color-scheme: dark)' && systemIsDark }),
    document: {
      documentElement: { classList: { add: (name: string) => classes.add(name) } },
      querySelector: (selector: string) => {
        const name = /^meta\[name="(.+)"\]$/.exec(selector)?.[1];
        return name ? { setAttribute: (_attribute: string, value: string) => (metas[name] = value) } : null;
      },
    },
  });
  return { theme: classes.has(DARK_THEME_CLASS) ? 'dark' : 'light', metas };
}

describe('the start script, before the app loads', () => {
  it('comes to the app’s theme for every stored text on a light and a dark phone, with the bar colour of that theme', () => {
    for (const stored of STORED)
      for (const systemIsDark of [false, true]) {
        const theme = themeOf(parseAppearance(stored), systemIsDark);
        // The inputs stand on both sides so that a failing comparison shows which combination
        // broke.
        expect({ stored, systemIsDark, ...startScript(stored, systemIsDark) }).toEqual({
          stored,
          systemIsDark,
          theme,
          metas: { 'color-scheme': theme, 'theme-color': THEME_BAR_COLOURS[theme] },
        });
      }
  });
});
