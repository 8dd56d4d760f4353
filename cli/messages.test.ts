// The terminal client's own texts: both languages say the same things with the same
// placeholders, and none of them hides a text of the app's.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CLI_TEXTS } from './messages';

const placeholders = (text: string) => (text.match(/\{\{[^}]*\}\}/g) ?? []).sort();
const appTexts = JSON.parse(readFileSync(new URL('../public/assets/i18n/en.json', import.meta.url), 'utf8')) as Record<string, string>;

describe("the terminal client's texts", () => {
  const en = CLI_TEXTS['en']!;
  const zh = CLI_TEXTS['zh']!;

  it('exist in Chinese for every English key, with the same placeholders', () => {
    expect(Object.keys(zh).sort()).toEqual(Object.keys(en).sort());
    for (const [key, text] of Object.entries(en)) {
      expect(zh[key]!.trim(), key).not.toBe('');
      expect(placeholders(zh[key]!), key).toEqual(placeholders(text));
      // i18next reads these names as options of the lookup, not as values to fill in.
      expect(
        placeholders(text).filter((p) => /^\{\{(count|context|ordinal|lng|ns|defaultValue|replace)\}\}$/.test(p)),
        key,
      ).toEqual([]);
    }
  });

  it('keep to keys of their own beside the app’s', () => {
    expect(Object.keys(en).filter((key) => !key.startsWith('cli.') || key in appTexts)).toEqual([]);
  });
});
