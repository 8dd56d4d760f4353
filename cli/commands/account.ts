// The account and the device's data: login, logout, password, sync, status, clean-up.
// Every question a screen would ask is answered by an option; without it the command refuses.
import { Global } from '../../src/global';
import { Command } from '../../src/mapi/command';
import { passwordDigest } from '../../src/mapi/crypto';
import type { LoginCredential } from '../../src/mapi/mobile-api';
import { currentPlatform } from '../../src/platform/platform';
import { invokeSync } from '../../src/sync/sync';
import { formatStoredMoment } from '../../src/util/datetime';
import { isValidEmail } from '../../src/util/email';
import { i18n, initTranslations } from '../../src/util/i18n';
import type { Device } from '../device';
import { CliError } from '../errors';
import type { Output } from '../output';

/** Reads one secret; the terminal does not echo it. */
export type SecretReader = (prompt: string) => Promise<string>;

function failed(device: Device, what: string, message: string | null): CliError {
  return new CliError(`${what}: ${device.lastFailure() ?? message ?? i18n('unknownerror')}`);
}

function requireLogin(): void {
  if (!Global.isLogin()) throw new CliError(`${i18n('usernotloginexception')} (orvane login EMAIL)`);
}

export async function loginCommand(out: Output, device: Device, email: string, readSecret: SecretReader): Promise<void> {
  if (!isValidEmail(email)) throw new CliError(i18n('invalidemail'));
  if (Global.isLogin() && Global.loginUsername !== email) throw new CliError(`${Global.loginUsername ?? ''} is logged in: log out first`);
  const password = await readSecret(`${i18n('password')}: `);
  if (!password) throw new CliError(i18n('nopassword'));
  const mapi = await device.client();
  const response = await mapi.execute(Command.login, { username: email, password: passwordDigest(password) }, null, (r) => r.data as LoginCredential);
  if (!response.success || response.code !== 0) throw failed(device, i18n('login'), response.message);
  await Global.saveLoginUsername(email);
  await Global.databaseHelper.deleteSampleScheduleList();
  out.line(i18n('loginsuccess'));
}

export async function logoutCommand(out: Output, device: Device, discardUnsynced: boolean): Promise<void> {
  requireLogin();
  if (!discardUnsynced && (await Global.databaseHelper.hasPendingSyncSchedule())) {
    throw new CliError(`${i18n('logoutdataloss')}: sync first, or give --discard-unsynced`);
  }
  await device.client();
  await Global.databaseHelper.delete();
  await Global.logout();
  out.line(i18n('logoutsuccess'));
}

export async function passwdCommand(out: Output, device: Device, readSecret: SecretReader): Promise<void> {
  requireLogin();
  const old = await readSecret(`${i18n('oldpassword')}: `);
  if (!old) throw new CliError(i18n('nopassword'));
  const next = await readSecret(`${i18n('newpassword')}: `);
  if (!next) throw new CliError(i18n('nopassword'));
  if (next === old) throw new CliError(i18n('passwordnotchange'));
  if ((await readSecret(`${i18n('newpasswordrepeat')}: `)) !== next) throw new CliError(i18n('passwordnotmatch'));
  const mapi = await device.client();
  const response = await mapi.execute(Command.changePassword, { password: passwordDigest(old), newPassword: passwordDigest(next) });
  if (!response.success || response.code !== 0) throw failed(device, i18n('changepassword'), response.message);
  out.line(i18n('changepasswordsuccess'));
}

async function versions(): Promise<Map<string, string>> {
  const db = await Global.databaseHelper.db;
  const rows = await db.query('SELECT unique_id, sync_version, sync_time FROM schedule');
  return new Map(rows.map((r) => [String(r['unique_id']), `${String(r['sync_version'])} ${String(r['sync_time'])}`]));
}

export async function syncCommand(out: Output, device: Device, force: boolean): Promise<void> {
  requireLogin();
  await device.client();
  const pending = new Set((await Global.databaseHelper.queryPendingSyncScheduleList()).map((s) => s.uniqueId));
  const before = await versions();
  const lastSyncTime = Global.lastSyncTime?.getTime();
  await invokeSync({ force });
  const stillPending = (await Global.databaseHelper.queryPendingSyncScheduleList()).length;
  // invokeSync ends quietly when a step fails: a failure seen, or an upload left over, fails the command.
  if (device.lastFailure() !== null || stillPending > 0) {
    throw failed(device, 'sync', `did not complete, ${stillPending} schedule(s) still wait for upload`);
  }
  const after = await versions();
  let downloaded = 0;
  for (const [id, version] of after) if (!pending.has(id) && before.get(id) !== version) downloaded++;
  out.line(`uploaded ${pending.size - stillPending}, downloaded ${downloaded}`);
  // Without --force a run less than a minute after the last one uploads only.
  if (Global.lastSyncTime === null || Global.lastSyncTime.getTime() === lastSyncTime) {
    out.line('download skipped: the last sync was less than a minute ago (--force downloads now)');
    return;
  }
  out.line(i18n('synchronoussuccess'));
}

export async function statusCommand(out: Output, device: Device): Promise<void> {
  const pending = (await Global.databaseHelper.queryPendingSyncScheduleList()).length;
  const time = (t: Date | null) => formatStoredMoment(t, '-');
  out.line(`user: ${Global.loginUsername ?? '-'}`);
  out.line(`pending upload: ${pending}`);
  out.line(`last sync: ${time(Global.lastSyncTime)}`);
  out.line(`current sync: ${time(Global.currentSyncTime)}`);
  out.line(`step sync: ${time(Global.stepSyncTime)}`);
  out.line(`database: ${device.home}/orvane.db`);
}

export async function cleanupCommand(out: Output, yes: boolean): Promise<void> {
  // The same three cases as the settings page's question; --yes is the confirm button.
  let question: string;
  if (!Global.isLogin()) question = i18n('cleanuplocaldataconfirmnotloggedin');
  else if (await Global.databaseHelper.hasPendingSyncSchedule()) question = i18n('cleanuplocaldataconfirmunsynced');
  else question = i18n('cleanuplocaldataconfirm');
  if (!yes) throw new CliError(`${i18n('cleanuplocaldata')}: ${question} (give --yes to go ahead)`);
  await Global.databaseHelper.delete();
  await Global.removeLocale();
  await initTranslations(currentPlatform().translations, Global.locale.language);
  out.line(i18n('localdatacleanedup'));
}
