// The start-up sequence over the Node platform: what it loads, and that a failed start
// can simply be run again.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { AppConfig } from '../config';
import { Global, PreferenceKey } from '../global';
import { ResponseWrapper } from '../mapi/envelope';
import { LibData } from '../mapi/data';
import { currentPlatform, installPlatform } from '../platform/platform';
import type { PreferenceStore } from '../platform/preferences';
import { type TestDevice, freshTestDevice } from '../../test/support/test-device';
import { fileTranslations } from '../platform/node/file-translations';
import { initTranslations, resetTranslationsForTesting, translations } from '../util/i18n';
import { initGlobal, readPreferencesAhead } from './init-global';

/** The shared test key of the protocol vectors: any well-formed public key serves here. */
const TEST_PUBLIC_KEY = (
  JSON.parse(readFileSync(new URL('../../test/vectors/protocol.json', import.meta.url), 'utf8')) as { rsaKey: { publicKey: string } }
).rsaKey.publicKey;
/**
 * hasService turns this one down, so initGlobal ends after the language switch and Global.mapi
 * stays null.
 */
const WITHOUT_SERVICE: AppConfig = { appName: 'Orvane', apiUrl: '', appId: 'app_1', appSecret: '', publicKey: '' };
/**
 * Points at the local machine. No test here sends a command, and the real client loads only with
 * the first one, so nothing has to answer.
 */
const WITH_SERVICE: AppConfig = {
  ...WITHOUT_SERVICE,
  apiUrl: 'http://127.0.0.1:9/command/execute',
  appSecret: '3F0A9C2E-7B14-4D6A-9E58-C1B2A3D4E5F6',
  publicKey: TEST_PUBLIC_KEY,
};
/**
 * Two steps, as initGlobal expects: the outer function loads the handler, the inner one is the
 * handler. It passes a ResponseWrapper through and turns anything else into a failure.
 */
const noHandler = async () => (failure: unknown) =>
  failure instanceof ResponseWrapper ? failure : ResponseWrapper.failure(String(failure));

let device: TestDevice;
// The translations outlive a single test, so they are reset and loaded again; otherwise the
// language one test switched to would carry over into the next.
beforeEach(async () => {
  device = await freshTestDevice();
  resetTranslationsForTesting();
  await initTranslations(fileTranslations(), 'en-US');
});
afterEach(() => device.dispose());

/** The platform's preference store, made to fail its first `failures` reads. */
async function failingReads(failures: number): Promise<void> {
  // Fetched before the platform is replaced below, so the wrapper hands its calls to the real
  // store and not to itself.
  const store = await currentPlatform().preferences();
  let left = failures;
  const flaky: PreferenceStore = {
    // With failures at 1, the first getString sees 1 and rejects, the second sees 0 and reaches
    // the store. The count then runs below zero, which still lets every read through.
    getString: (key) => (left-- > 0 ? Promise.reject(new Error('the preference store is not readable')) : store.getString(key)),
    getBool: (key) => store.getBool(key),
    setString: (key, value) => store.setString(key, value),
    setBool: (key, value) => store.setBool(key, value),
    remove: (key) => store.remove(key),
  };
  installPlatform({ ...currentPlatform(), preferences: async () => flaky });
}

describe('initGlobal', () => {
  it('loads the stored preferences and switches to the stored language before it completes', async () => {
    const store = await currentPlatform().preferences();
    await store.setString(PreferenceKey.locale, 'zh');
    await store.setString(PreferenceKey.loginUsername, 'ada@example.org');
    await initGlobal(WITHOUT_SERVICE, noHandler);
    // The set-up chose en-US, so zh can only come from the stored preference.
    expect(translations().language).toBe('zh');
    expect(Global.loginUsername).toBe('ada@example.org');
  });

  it('keeps a device language without a file as it is, with the English texts', async () => {
    // Undoes the en-US start of the set-up, so the device language is fr-FR from the beginning.
    resetTranslationsForTesting();
    await initTranslations(fileTranslations(), 'fr-FR');
    await initGlobal(WITHOUT_SERVICE, noHandler);
    expect(Global.locale.language).toBe('fr');
    expect(translations().t('today')).toBe('Today');
  });

  it.each([
    ['a build without a service gets no client', WITHOUT_SERVICE, false],
    ['a build with a service gets its client, with a client id and no network', WITH_SERVICE, true],
  ])('%s', async (_case, config, hasClient) => {
    await initGlobal(config, noHandler);
    expect(Global.mapi !== null).toBe(hasClient);
    // The client id is there as soon as initGlobal completes, although no command has been sent
    // yet.
    expect(LibData.shared.clientId !== null).toBe(hasClient);
  });

  it.each([
    ['read when it runs', false],
    ['read ahead, before the first frame', true],
  ])('fails with the preference store %s, and reads again when tried again', async (_case, ahead) => {
    await failingReads(1);
    // The failure then happens before initGlobal is called. The promise keeps it, and initGlobal
    // meets it when it takes the read over.
    if (ahead) readPreferencesAhead();
    await expect(initGlobal(WITH_SERVICE, noHandler)).rejects.toThrow('the preference store is not readable');
    // The preferences come first in the sequence, so their failure stops it before a client is
    // set.
    expect(Global.mapi).toBeNull();
    // Works because initGlobal clears the read-ahead promise before awaiting it; if it were kept,
    // this run would meet the same rejection again.
    await initGlobal(WITH_SERVICE, noHandler);
    expect(Global.mapi).not.toBeNull();
    // The failed start must not use up the first run, because the content of a new store depends
    // on that flag.
    expect(Global.isFirstRun()).toBe(true);
  });

  it('takes over the preferences read ahead instead of reading them again, and opens the store with them', async () => {
    const store = await currentPlatform().preferences();
    const reads: string[] = [];
    const counted: PreferenceStore = {
      // The comma expression notes the key and then returns the real read.
      getString: (key) => (reads.push(key), store.getString(key)),
      getBool: (key) => store.getBool(key),
      setString: (key, value) => store.setString(key, value),
      setBool: (key, value) => store.setBool(key, value),
      remove: (key) => store.remove(key),
    };
    // Has to be in place before readPreferencesAhead, or the early read would go uncounted.
    installPlatform({ ...currentPlatform(), preferences: async () => counted });
    readPreferencesAhead();
    await initGlobal(WITHOUT_SERVICE, noHandler);
    // One key stands for the whole pass over the preferences: a second pass would read it again
    // and give a length of 2.
    expect(reads.filter((key) => key === PreferenceKey.loginUsername)).toHaveLength(1);
    // A first run's store: the samples are there.
    expect(await Global.databaseHelper.queryTodayList()).toHaveLength(6);
  });
});
