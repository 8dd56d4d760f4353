/*
 * Checks that choosing a language changes the texts and stores the code, and that the texts change
 * even when storing fails. Each test gets a fresh device that starts in English, with `Global`
 * initialised before the translations.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Global, PreferenceKey } from '../global';
import { currentPlatform, installPlatform } from '../platform/platform';
import type { PreferenceStore } from '../platform/preferences';
import { type TestDevice, freshTestDevice } from '../../test/support/test-device';
import { i18n, initTranslations, translations } from '../util/i18n';
import { chooseLanguage } from './language-choice';

let device: TestDevice;
beforeEach(async () => {
  device = await freshTestDevice();
  await Global.init();
  await initTranslations(currentPlatform().translations, 'en');
});
afterEach(() => device.dispose());

describe('chooseLanguage', () => {
  it.each(['zh', 'en'])('stores %s and shows its texts, also when it is the current one', async (code) => {
    await chooseLanguage(code);
    expect(translations().language).toBe(code);
    expect(i18n('localesettingsuccess')).toBe(code === 'zh' ? '语言已切换' : 'Language changed');
    await expect((await currentPlatform().preferences()).getString(PreferenceKey.locale)).resolves.toBe(code);
    expect(Global.locale.language).toBe(code);
  });

  it('changes the texts when the choice cannot be stored', async () => {
    const store = await currentPlatform().preferences();
    // Only `setString` fails; the rest goes to the real store, which can then be asked whether
    // anything was written.
    const failing: PreferenceStore = {
      getString: (key) => store.getString(key),
      getBool: (key) => store.getBool(key),
      setBool: (key, value) => store.setBool(key, value),
      remove: (key) => store.remove(key),
      setString: () => Promise.reject(new Error('disk full')),
    };
    installPlatform({ ...currentPlatform(), preferences: async () => failing });
    // `Global` is set up again after the platform is replaced, so that it works with the failing
    // store.
    Global.resetForTesting();
    await Global.init();
    await chooseLanguage('zh');
    expect(translations().language).toBe('zh');
    // `chooseLanguage` does not wait for the write, so one timer turn lets the rejected write
    // settle before the store is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(store.getString(PreferenceKey.locale)).resolves.toBeNull();
  });
});
