/*
 * Checks what the app-wide state object holds in memory against what reaches its preference file,
 * with a fresh device directory for each test. Tests of lasting values save something and then
 * simulate a restart, which drops the memory and reads the file back, so a value that was only
 * held shows up as lost. The failure tests prepare the file or swap the store ahead of init, where
 * stored values are taken over.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatDatetimeWithMillis, parseDatetime } from './util/datetime';
import { Global, type GlobalClient, PreferenceKey } from './global';
import { currentPlatform, installPlatform } from './platform/platform';
import type { PreferenceStore } from './platform/preferences';
import { nodePlatform } from './platform/node/node-platform';
import { type TestDevice, freshTestDevice } from '../test/support/test-device';

let device: TestDevice;
beforeEach(async () => {
  // The store must be the one kept on disk: restart opens the same directory again, and two tests
  // use preferences.json directly.
  device = await freshTestDevice({ inMemoryPreferences: false });
});
afterEach(() => device.dispose());

/** Simulates a restart: new process state over the same preference file. */
async function restart(): Promise<void> {
  // The observables are static and outlive the instance, so this reset sends null to their
  // listeners before init sends the stored values. init comes last because it reads from whichever
  // platform is installed at that moment.
  Global.resetForTesting();
  installPlatform(nodePlatform({ directory: device.directory }));
  await Global.init();
}

describe('a new installation', () => {
  it('is a first run, logged out, without sync times, in the translations’ language, following the phone’s appearance', async () => {
    await Global.init();
    expect(Global.appearance.value).toBe('system');
    expect(Global.isFirstRun()).toBe(true);
    expect(Global.isLogin()).toBe(false);
    expect([Global.lastSyncTime, Global.currentSyncTime, Global.stepSyncTime]).toEqual([null, null, null]);
    expect(Global.locale.baseName).toBe(new Intl.Locale(new Intl.DateTimeFormat().resolvedOptions().locale).language);
  });
});

describe('stored values', () => {
  it('survive a restart', async () => {
    await Global.init();
    await Global.setFirstRun(false);
    await Global.saveLoginUsername('ada@example.org');
    await Global.saveLocale('zh');
    await Global.saveAppearance('dark');
    await restart();
    expect(Global.appearance.value).toBe('dark');
    expect(Global.isFirstRun()).toBe(false);
    expect(Global.isLogin()).toBe(true);
    expect(Global.loginUsername).toBe('ada@example.org');
    expect(Global.locale.language).toBe('zh');
  });

  it('tell the login user name’s listeners after each write, and only then', async () => {
    await Global.init();
    const seen: (string | null)[] = [];
    Global.loginUser.subscribe((name) => seen.push(name));
    await Global.saveLoginUsername('ada@example.org');
    expect(seen).toEqual(['ada@example.org']);
    await Global.removeLoginUsername();
    await Global.saveLoginUsername('bob@example.org');
    await restart();
    // In order: the save gives ada, the removal null, the next save bob, then the restart gives
    // null from the reset and bob from init. Subscribing adds no entry of its own, as the
    // one-element check above shows.
    expect(seen).toEqual(['ada@example.org', null, 'bob@example.org', null, 'bob@example.org']);
    expect(Global.loginUser.value).toBe(Global.loginUsername);
  });

  it('holds a sync time with its milliseconds until the next start, which reads whole seconds', async () => {
    await Global.init();
    const t = parseDatetime('2021-03-05T10:20:30.456');
    await Global.saveLastSyncTime(t);
    expect(formatDatetimeWithMillis(Global.lastSyncTime)).toBe('2021-03-05 10:20:30.456');
    const stored = JSON.parse(await readFile(join(device.directory, 'preferences.json'), 'utf8'));
    expect(stored[PreferenceKey.lastSyncTime]).toBe('2021-03-05 10:20:30');
    await restart();
    expect(formatDatetimeWithMillis(Global.lastSyncTime)).toBe('2021-03-05 10:20:30.000');
  });

  it('counts an empty user name as logged out', async () => {
    await Global.init();
    await Global.saveLoginUsername('');
    expect(Global.isLogin()).toBe(false);
  });

  it('removes what logout removes, then logs the client out', async () => {
    await Global.init();
    await Global.saveLoginUsername('ada@example.org');
    await Global.saveLocale('zh');
    // The savers are taken off the class and called bare, which works because they are arrow
    // functions that name Global instead of this.
    for (const save of [Global.saveLastSyncTime, Global.saveCurrentSyncTime, Global.saveStepSyncTime]) {
      await save(parseDatetime('2021-03-05T10:20:30'));
    }
    const callback = vi.fn();
    // The mock runs the callback itself, so the check for a single call also proves that
    // Global.logout only passes it on.
    const logout = vi.fn(async (cb?: () => void) => cb?.());
    Global.mapi = { logout } as unknown as GlobalClient;
    await Global.logout(callback);
    expect(logout).toHaveBeenCalledWith(callback);
    expect(callback).toHaveBeenCalledOnce();
    // After a restart the nulls can only come from the file, which proves the removals were
    // stored. The saved language is not among them and stays.
    await restart();
    expect([Global.lastSyncTime, Global.currentSyncTime, Global.stepSyncTime, Global.loginUsername]).toEqual([null, null, null, null]);
    expect(Global.locale.language).toBe('zh');
  });
});

describe('failures', () => {
  it('makes init fail on a stored time that cannot be read, naming the key', async () => {
    await writeFile(join(device.directory, 'preferences.json'), JSON.stringify({ globalStepSyncTime: 'yesterday' }));
    await expect(Global.init()).rejects.toThrow(/"globalStepSyncTime" holds "yesterday"/);
  });

  it('keeps the old value in memory when the store cannot be written', async () => {
    await Global.init();
    await Global.saveLoginUsername('ada@example.org');
    const store = await currentPlatform().preferences();
    // Only setString fails, so the init below can still read ada through the wrapper. The override
    // has to follow the spread, which would otherwise put the working setString back.
    const failing: PreferenceStore = { ...bind(store), setString: async () => Promise.reject(new Error('disk full')) };
    Global.resetForTesting();
    installPlatform({ ...currentPlatform(), preferences: async () => failing });
    await Global.init();
    await expect(Global.saveLoginUsername('bob@example.org')).rejects.toThrow('disk full');
    expect(Global.loginUsername).toBe('ada@example.org');
    expect(Global.loginUser.value).toBe('ada@example.org');
  });
});

describe('set-once fields', () => {
  it('keep the first context and client', () => {
    const first = { logout: async () => undefined } as unknown as GlobalClient;
    Global.context = 'start page';
    Global.context = 'another page';
    Global.mapi = first;
    Global.mapi = { logout: async () => undefined } as unknown as GlobalClient;
    expect(Global.context).toBe('start page');
    expect(Global.mapi).toBe(first);
  });
});

/**
 * Spreading a store directly would copy only its own properties and lose methods that sit on a
 * prototype. These wrappers are own properties, and each calls its method on the original store,
 * which keeps this right.
 */
function bind(store: PreferenceStore): PreferenceStore {
  return {
    getString: (k) => store.getString(k),
    setString: (k, v) => store.setString(k, v),
    getBool: (k) => store.getBool(k),
    setBool: (k, v) => store.setBool(k, v),
    remove: (k) => store.remove(k),
  };
}
