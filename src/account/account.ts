// The account's sequences, shared by the app's pages and the terminal client: log in
// (which also registers), change the password, log out, and clean up the local data.
// Screens ask the questions and show the notices; the steps and their order live here.
import { type GlobalClient, Global } from '../global';
import { Command, ResultCode, type ResponseOf } from '../mapi/command';
import { passwordDigest } from '../mapi/crypto';
import type { ResponseWrapper } from '../mapi/envelope';
import type { LoginCredential } from '../mapi/mobile-api';
import { syncLock } from '../sync/sync';
import { currentPlatform } from '../platform/platform';
import { initTranslations } from '../util/i18n';
import type { PlainMessageKey } from '../util/message-keys';

/** A command worked; anything else was already reported by the client's error handler. */
export function commandWorked(response: ResponseWrapper): boolean {
  return response.success && response.code === ResultCode.success;
}

function client(): GlobalClient {
  const mapi = Global.mapi;
  if (!mapi) throw new Error('an account operation before the command-service client was set up');
  return mapi;
}

/** The credentials in the answer to a login; an answer without them is a failure of the command. */
export function readLoginCredential(response: ResponseWrapper): LoginCredential {
  const { data } = response;
  const member = (name: keyof LoginCredential): string => {
    const value: unknown = typeof data === 'object' && data !== null ? Reflect.get(data, name) : undefined;
    if (typeof value !== 'string' || value === '') throw new TypeError(`the login answer has no "${name}"`);
    return value;
  };
  return { sessionToken: member('sessionToken'), userToken: member('userToken'), userOpenId: member('userOpenId') };
}

/**
 * Logs in, registering an address the service does not know; the service's answer. Once
 * it worked, the user name is stored, `onLoggedIn` runs (the page's notice) and the
 * first-run samples are gone; the schedules made before stay and reach the account
 * with the next synchronisation.
 */
export async function loginAccount(
  username: string,
  password: string,
  onLoggedIn?: () => void,
): Promise<ResponseWrapper<ResponseOf<typeof Command.login>>> {
  const request = { username, password: passwordDigest(password) };
  const response = await client().execute(Command.login, request, null, readLoginCredential);
  if (!commandWorked(response)) return response;
  await Global.saveLoginUsername(username);
  onLoggedIn?.();
  await Global.databaseHelper.deleteSampleScheduleList();
  return response;
}

/** Changes the logged-in account's password; the login itself stays as it is. */
export async function changePassword(oldPassword: string, newPassword: string): Promise<boolean> {
  return commandWorked(
    await client().execute(Command.changePassword, { password: passwordDigest(oldPassword), newPassword: passwordDigest(newPassword) }),
  );
}

/** Which warning comes before a logout: schedules still waiting for upload would be lost. */
export type LogoutQuestion = 'unsynced' | 'synced';

export async function logoutQuestion(): Promise<LogoutQuestion> {
  return (await Global.databaseHelper.hasPendingSyncSchedule()) ? 'unsynced' : 'synced';
}

/**
 * Deletes the local store, then forgets the sync times, the user name and the
 * credentials, each step awaited; a failing step ends the sequence there. A
 * synchronisation still running (the warning's "sync" button does not wait for it)
 * finishes first: otherwise it would write into the new store and store sync times
 * after they were forgotten, and the next login would skip what it downloads.
 */
export function logoutAccount(callback?: () => void): Promise<void> {
  return syncLock.runExclusive(async () => {
    await Global.databaseHelper.delete();
    await Global.logout(callback);
  });
}

/** Which confirmation comes before a clean-up. */
export type CleanupQuestion = 'notloggedin' | 'unsynced' | 'synced';

/** The confirmation's text for each case. */
export const CLEANUP_CONFIRMATIONS: Readonly<Record<CleanupQuestion, PlainMessageKey>> = {
  notloggedin: 'cleanuplocaldataconfirmnotloggedin',
  unsynced: 'cleanuplocaldataconfirmunsynced',
  synced: 'cleanuplocaldataconfirm',
};

export async function cleanupQuestion(): Promise<CleanupQuestion> {
  if (!Global.isLogin()) return 'notloggedin';
  return (await Global.databaseHelper.hasPendingSyncSchedule()) ? 'unsynced' : 'synced';
}

/**
 * Deletes every schedule on the device and forgets the language choice; the login,
 * the sync times, the client id and the first-run flag stay. The next use of the
 * store creates an empty one.
 */
export async function actualCleanup(): Promise<void> {
  // As at logout: a run in flight must not write into the new store.
  await syncLock.runExclusive(() => Global.databaseHelper.delete());
  await Global.removeLocale();
  await initTranslations(currentPlatform().translations, Global.locale.language);
}
