// The account sequences against the real command service, on Node devices with
// their own store and preference file.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type RunningService, startService } from '../../server/main';
import { type Device, addPendingSchedule, disposeDevices, makeDevice } from '../../test/support/devices';
import { Global, PreferenceKey } from '../global';
import { SyncStatus } from '../database/status';
import { Command } from '../mapi/command';
import { CredentialKey, LibData } from '../mapi/data';
import { ResponseWrapper } from '../mapi/envelope';
import type { MobileApi } from '../mapi/mobile-api';
import { currentPlatform } from '../platform/platform';
import { invokeSync } from '../sync/sync';
import { parseDatetime } from '../util/datetime';
import { initTranslations, translations } from '../util/i18n';
import {
  actualCleanup,
  changePassword,
  cleanupQuestion,
  commandWorked,
  loginAccount,
  logoutAccount,
  logoutQuestion,
  readLoginCredential,
} from './account';

const PASSWORD = 'a long enough password';
let dataDir: string;
let service: RunningService;
/**
 * Every device a test makes is collected here, since some tests make two; `afterEach` disposes
 * them all and starts a new list, so none is disposed twice.
 */
let devices: Device[] = [];
/**
 * Not reset between tests: they share one service, so an address used before would already be
 * registered there and a login with it would no longer register.
 */
let accounts = 0;

beforeAll(async () => {
  // One service on a new temporary directory serves the whole file. Port 0 lets the system pick a
  // free port; devices learn the resulting address through `service.clientConfig`.
  dataDir = await mkdtemp(join(tmpdir(), 'orvane-account-'));
  service = await startService({ env: { PORT: '0', ORVANE_DATA_DIR: dataDir }, log: false, appDir: null });
});
afterAll(async () => {
  // The service closes before its directory is removed, so it is not still using files that are
  // being deleted.
  await service.close();
  await rm(dataDir, { recursive: true, force: true });
});
afterEach(async () => {
  await disposeDevices(...devices);
  devices = [];
});

/** A device on its first run: its store starts with the six samples. */
async function device(name = 'phone'): Promise<Device> {
  const d = await makeDevice(name, service.clientConfig);
  devices.push(d);
  // `use()` comes before anything that asks for `currentPlatform()`: from here on the platform and
  // `Global` answer for this device. With two devices in a test, the helpers below therefore read
  // the one made last.
  await d.use();
  await initTranslations(currentPlatform().translations, 'en');
  return d;
}

const newUser = () => `user${++accounts}@example.org`;
/**
 * One status per row of the `schedule` table, so the length also tells how many schedules the
 * current device holds.
 */
const syncStatuses = async () =>
  (await (await Global.databaseHelper.db).query('SELECT sync_status FROM schedule')).map((r) => r['sync_status']);
/**
 * Reads the preference store itself rather than the value `Global` holds, so a test can tell what
 * would survive a restart.
 */
const stored = async (key: string) => (await currentPlatform().preferences()).getString(key);
/**
 * A plain copy of the five values, so a snapshot taken before an operation does not change with
 * `LibData.shared`.
 */
const credentials = () => {
  const { clientId, accessToken, sessionToken, userToken, userOpenId } = LibData.shared;
  return { clientId, accessToken, sessionToken, userToken, userOpenId };
};

describe('loginAccount', () => {
  it('registers an unknown address, stores the name, notifies, then drops only the samples', async () => {
    await device();
    await addPendingSchedule('Made before the login');
    // Six samples plus the pending schedule just added.
    expect(await syncStatuses()).toHaveLength(7);
    const user = newUser();
    const events: string[] = [];
    const samplesAtNotice: unknown[][] = [];
    const response = await loginAccount(user, PASSWORD, () => {
      events.push(`notice, name ${Global.loginUsername}`);
      void syncStatuses().then((s) => samplesAtNotice.push(s));
    });
    expect(commandWorked(response)).toBe(true);
    // A single entry that already carries the name shows two things: the callback ran once, and it
    // ran after the user name had been saved.
    expect(events).toEqual([`notice, name ${user}`]);
    expect(await stored(PreferenceKey.loginUsername)).toBe(user);
    // Of the seven rows only the one made by hand is left. It is still pending because logging in
    // uploads nothing; that waits for the next synchronisation.
    expect(await syncStatuses()).toEqual([SyncStatus.pending]);
    expect(credentials()).toMatchObject({
      sessionToken: expect.any(String),
      userToken: expect.any(String),
      userOpenId: expect.any(String),
    });
  });

  it('refuses a wrong password and changes nothing on the device', async () => {
    const user = newUser();
    // The first device registers the address. The second has its own store and no credentials, so
    // its wrong password meets an existing account instead of creating one.
    await device('first');
    await loginAccount(user, PASSWORD);
    await device('second');
    const reported: unknown[] = [];
    const mapi = Global.mapi as MobileApi;
    // The cast reaches the client's own settings object, so replacing the handler there takes
    // effect on the client already in use.
    const handler = (mapi as unknown as { settings: { errorHandler: (f: unknown) => unknown } }).settings;
    const original = handler.errorHandler;
    // Records the failure and still hands it to the original handler, whose result the client gets
    // as before.
    handler.errorHandler = (failure) => (reported.push(failure), original(failure));
    expect(commandWorked(await loginAccount(user, 'not the password'))).toBe(false);
    expect(reported).toEqual([expect.objectContaining({ code: 1001, message: expect.stringContaining('password') })]);
    expect(Global.isLogin()).toBe(false);
    expect(await stored(PreferenceKey.loginUsername)).toBeNull();
    // All six samples are still there: `loginAccount` returns as soon as the command has not
    // worked, before it saves the name or deletes samples.
    expect(await syncStatuses()).toHaveLength(6);
    expect(credentials()).toMatchObject({ sessionToken: null, userToken: null, userOpenId: null });
  });
});

describe('readLoginCredential', () => {
  // `readLoginCredential` looks only at `data`, so the other members of the wrapper can keep their
  // defaults.
  const answer = (data: unknown) => Object.assign(new ResponseWrapper(), { data });
  it('takes the three tokens', () => {
    expect(readLoginCredential(answer({ sessionToken: 's', userToken: 'u', userOpenId: 'o', extra: 1 }))).toEqual({
      sessionToken: 's',
      userToken: 'u',
      userOpenId: 'o',
    });
  });
  // The first two are not objects with members, so each token reads as undefined. The others show
  // that a missing member, an empty string and a number are all refused: one bad token is enough,
  // even when the other two are good.
  it.each([
    null,
    'text',
    {},
    { sessionToken: 's', userToken: 'u' },
    { sessionToken: 's', userToken: 'u', userOpenId: '' },
    { sessionToken: 1, userToken: 'u', userOpenId: 'o' },
  ])('refuses an answer with data %j', (data) => {
    expect(() => readLoginCredential(answer(data))).toThrow(TypeError);
  });
});

describe('changePassword', () => {
  it('changes the password and keeps every credential of the login', async () => {
    const user = newUser();
    await device();
    await loginAccount(user, PASSWORD);
    const before = credentials();
    // The wrong old password comes first, so the next line also shows that a refused attempt
    // leaves the session usable.
    expect(await changePassword('wrong old password', 'whatever comes next')).toBe(false);
    expect(await changePassword(PASSWORD, 'the next long password')).toBe(true);
    expect(credentials()).toEqual(before);
    expect(Global.loginUsername).toBe(user);
    // A second device has to log in from scratch, which shows what the service now accepts: the
    // old password is refused and the new one works.
    await device('other');
    expect(commandWorked(await loginAccount(user, PASSWORD))).toBe(false);
    expect(commandWorked(await loginAccount(user, 'the next long password'))).toBe(true);
  });
});

describe('the questions before logout and clean-up', () => {
  it('follow the login and the schedules waiting for upload', async () => {
    await device();
    await Global.setFirstRun(false);
    // The two questions differ when logged out: `logoutQuestion` looks only at pending schedules,
    // while `cleanupQuestion` checks the login first and then ignores them. Hence 'notloggedin'
    // stays the same after a pending schedule is added.
    expect([await logoutQuestion(), await cleanupQuestion()]).toEqual(['synced', 'notloggedin']);
    await addPendingSchedule('Pending');
    expect([await logoutQuestion(), await cleanupQuestion()]).toEqual(['unsynced', 'notloggedin']);
    await loginAccount(newUser(), PASSWORD);
    // Still 'unsynced' right after the login, since only the synchronisation that follows uploads
    // the schedule.
    expect(await cleanupQuestion()).toBe('unsynced');
    await invokeSync({ force: true });
    expect([await logoutQuestion(), await cleanupQuestion()]).toEqual(['synced', 'synced']);
  });
});

describe('logoutAccount', () => {
  it('deletes the store and forgets times, name and login; keeps client id, access token, language and first run', async () => {
    await device();
    await loginAccount(newUser(), PASSWORD);
    // Must be set before the logout: the store created afterwards would otherwise be filled with
    // samples again and the last check would not find it empty.
    await Global.setFirstRun(false);
    await Global.saveLocale('zh');
    await addPendingSchedule('Lost with the logout');
    await invokeSync({ force: true });
    // Both times get a value by hand, so that the nulls expected later show that they were cleared
    // and not merely never set.
    await Global.saveCurrentSyncTime(parseDatetime('2024-01-02T03:04:05'));
    await Global.saveStepSyncTime(parseDatetime('2024-01-02T03:04:05'));
    // Only these two are kept for comparison, as they belong to the device and have to outlive the
    // login.
    const { clientId, accessToken } = credentials();
    let noticed = 0;
    await logoutAccount(() => noticed++);
    expect(noticed).toBe(1);
    // First the values held in memory, then the same four in the preference store: clearing only
    // one side would bring them back at the next start or leave them in use until then.
    expect([Global.lastSyncTime, Global.currentSyncTime, Global.stepSyncTime, Global.loginUsername]).toEqual([null, null, null, null]);
    for (const key of [
      PreferenceKey.lastSyncTime,
      PreferenceKey.currentSyncTime,
      PreferenceKey.stepSyncTime,
      PreferenceKey.loginUsername,
    ]) {
      // The second argument names the key in the failure message, as the loop shares one
      // assertion.
      expect(await stored(key), key).toBeNull();
    }
    expect(credentials()).toEqual({ clientId, accessToken, sessionToken: null, userToken: null, userOpenId: null });
    expect(await stored(CredentialKey.userToken)).toBeNull();
    expect([await stored(PreferenceKey.locale), Global.isFirstRun()]).toEqual(['zh', false]);
    // A new store, and after the first run a new store holds no samples.
    expect(await syncStatuses()).toEqual([]);
  });

  it('has forgotten times and name when the client’s own logout fails afterwards', async () => {
    await device();
    await loginAccount(newUser(), PASSWORD);
    await invokeSync({ force: true });
    // Makes sure there is a time to forget; without it the null expected below would prove
    // nothing.
    expect(Global.lastSyncTime).not.toBeNull();
    const mapi = Global.mapi as MobileApi;
    // Replaces only the client's part of the logout. The error has to reach the caller of
    // `logoutAccount`, with the times and the name already gone by then.
    mapi.logout = () => Promise.reject(new Error('the credential store cannot be written'));
    await expect(logoutAccount()).rejects.toThrow('cannot be written');
    expect([Global.lastSyncTime, Global.loginUsername]).toEqual([null, null]);
    expect(await stored(PreferenceKey.lastSyncTime)).toBeNull();
  });

  it('waits for a synchronisation in flight, which then cannot write into the new store', async () => {
    await device();
    await loginAccount(newUser(), PASSWORD);
    await Global.setFirstRun(false);
    await addPendingSchedule('Uploaded while logging out');
    // The upload reaches the service, but its answer is held back until the logout has started.
    const mapi = Global.mapi as MobileApi;
    // The original is taken before `mapi.execute` is replaced, or the wrapper would call itself;
    // `bind` keeps its `this`.
    const execute = mapi.execute.bind(mapi);
    // A promise runs its executor at once, so both resolvers are set before anyone calls them; the
    // `!` tells the type checker so.
    let answerUpload!: () => void;
    const uploadAnswered = new Promise<void>((resolve) => (answerUpload = resolve));
    let uploadSent!: () => void;
    const uploading = new Promise<void>((resolve) => (uploadSent = resolve));
    mapi.execute = async (command, ...rest) => {
      // The real command is awaited first, so when `uploadSent` fires the service has already
      // answered and only the device is still waiting. Other commands pass straight through.
      const response = await execute(command, ...rest);
      if (command === Command.uploadSchedule) {
        uploadSent();
        await uploadAnswered;
      }
      return response;
    };
    // Not awaited here: the run cannot end before `answerUpload` is called, so waiting for it now
    // would hang the test.
    const sync = invokeSync({ force: true });
    await uploading;
    // Started while the run still holds `syncLock`, so the deletion queues behind it. Releasing
    // the answer before this line could let the run finish first, and nothing would overlap.
    const logout = logoutAccount();
    answerUpload();
    await Promise.all([sync, logout]);
    expect(await syncStatuses()).toEqual([]);
    expect([Global.lastSyncTime, Global.currentSyncTime, Global.stepSyncTime]).toEqual([null, null, null]);
  });
});

describe('actualCleanup', () => {
  it('empties the store and forgets the language, keeping login and sync times', async () => {
    await device();
    await loginAccount(newUser(), PASSWORD);
    await Global.setFirstRun(false);
    await addPendingSchedule('Synced, then cleaned up');
    await invokeSync({ force: true });
    await Global.saveLocale('zh');
    // `saveLocale` stores the choice but does not load the texts, so both steps are needed to have
    // the device really in Chinese before the clean-up.
    await initTranslations(currentPlatform().translations, 'zh');
    // Everything that has to outlast the clean-up, in one object; the same object is built again
    // afterwards and compared as a whole.
    const before = { ...credentials(), name: Global.loginUsername, last: Global.lastSyncTime, firstRun: Global.isFirstRun() };
    await actualCleanup();
    expect(await syncStatuses()).toEqual([]);
    expect(await stored(PreferenceKey.locale)).toBeNull();
    expect({ ...credentials(), name: Global.loginUsername, last: Global.lastSyncTime, firstRun: Global.isFirstRun() }).toEqual(before);
    expect(await stored(PreferenceKey.lastSyncTime)).not.toBeNull();
    // Without a choice the language is the translations' current one until the next start.
    expect(Global.locale.language).toBe(translations().language);
  });
});
