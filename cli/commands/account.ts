// The account and the device's data: login, logout, password, sync, status, clean-up.
// Every question a screen would ask is answered by an option; without it the command refuses.
import {
  CLEANUP_CONFIRMATIONS,
  actualCleanup,
  changePassword,
  cleanupQuestion,
  commandWorked,
  loginAccount,
  logoutAccount,
  logoutQuestion,
} from '../../src/account/account';
import {
  type FieldError,
  validateEmail,
  validateNewPassword,
  validateNewPasswordRepeat,
  validateOldPassword,
  validatePassword,
} from '../../src/account/form-rules';
import { Global } from '../../src/global';
import { Command, type LoginResponse } from '../../src/mapi/command';
import { requestSync } from '../../src/sync/sync';
import { formatDatetime, formatStoredMoment } from '../../src/util/datetime';
import { i18n } from '../../src/util/i18n';
import type { Device } from '../device';
import { CliError } from '../errors';
import { notLoggedIn, say } from '../messages';
import type { Output } from '../output';

/** Reads one secret; the terminal does not echo it. */
export type SecretReader = (prompt: string) => Promise<string>;

/** The failure the client saw, which already says what went wrong and where. */
function failed(device: Device, message: string | null): CliError {
  return new CliError(device.lastFailure() ?? message ?? i18n('unknownerror'));
}

function refuse(error: FieldError): void {
  if (error) throw new CliError(i18n(error));
}

function requireLogin(): void {
  if (!Global.isLogin()) throw new CliError(notLoggedIn());
}

/** The service says in its answer whether the login made a new account for the address. */
function registeredBy(data: LoginResponse | null): boolean {
  return typeof data === 'object' && data !== null && data.registered === true;
}

export async function loginCommand(out: Output, device: Device, email: string, readSecret: SecretReader): Promise<void> {
  refuse(validateEmail(email));
  if (Global.isLogin() && Global.loginUsername !== email) throw new CliError(say('cli.otheruser', { user: Global.loginUsername ?? '' }));
  const password = await readSecret(`${i18n('password')}: `);
  refuse(validatePassword(password));
  await device.client();
  const login = await loginAccount(email, password);
  if (!commandWorked(login)) throw failed(device, login.message);
  out.line(say(registeredBy(login.data) ? 'cli.registered' : 'cli.loggedin', { email }));
}

export async function logoutCommand(out: Output, device: Device, discardUnsynced: boolean): Promise<void> {
  requireLogin();
  if (!discardUnsynced && (await logoutQuestion()) === 'unsynced') {
    throw new CliError(say('cli.logoutpending', { warning: i18n('logoutdataloss') }));
  }
  await device.client();
  await logoutAccount();
  out.line(i18n('logoutsuccess'));
}

export async function passwdCommand(out: Output, device: Device, readSecret: SecretReader): Promise<void> {
  requireLogin();
  const old = await readSecret(`${i18n('oldpassword')}: `);
  refuse(validateOldPassword(old));
  const next = await readSecret(`${i18n('newpassword')}: `);
  refuse(validateNewPassword(next, old));
  refuse(validateNewPasswordRepeat(await readSecret(`${i18n('newpasswordrepeat')}: `), next));
  await device.client();
  if (!(await changePassword(old, next))) throw failed(device, null);
  out.line(i18n('changepasswordsuccess'));
}

async function versions(): Promise<Map<string, string>> {
  const list = await Global.databaseHelper.querySyncVersionList();
  return new Map(list.map((v) => [v.uniqueId, `${v.syncVersion} ${formatDatetime(v.syncTime) ?? '-'}`]));
}

export async function syncCommand(out: Output, device: Device, force: boolean): Promise<void> {
  requireLogin();
  await device.client();
  const pendingIds = async () => new Set((await Global.databaseHelper.queryPendingSyncScheduleList()).map((s) => s.uniqueId));
  const pending = await pendingIds();
  const before = await versions();
  await requestSync(force ? 'forcedCommand' : 'command');
  const pendingAfter = await pendingIds();
  const stillPending = [...pending].filter((id) => pendingAfter.has(id)).length;
  // A pending schedule the run made is a local edit that met a newer one on the service: kept, not lost.
  const tellCopies = async () => {
    for (const id of [...pendingAfter].filter((id) => !pending.has(id))) {
      const copy = await Global.databaseHelper.queryScheduleByUniqueId(id);
      out.line(say('cli.conflictcopy', { title: copy?.title ?? '', id }));
    }
  };
  // A run ends quietly when a step fails: a failure seen, or an upload left over, fails the command.
  if (device.lastFailure() !== null || stillPending > 0) {
    await tellCopies();
    throw failed(device, say('cli.syncincomplete', { pending: stillPending }));
  }
  const after = await versions();
  let downloaded = 0;
  for (const [id, version] of after) if (!pending.has(id) && !pendingAfter.has(id) && before.get(id) !== version) downloaded++;
  out.line(say('cli.synced', { uploaded: pending.size, downloaded }));
  await tellCopies();
  // Without --force a run less than a minute after the last one uploads only. The
  // last sync time cannot tell: a run in the same second as the last stores the same.
  if (!device.hasSent(Command.listSchedules)) {
    out.line(say('cli.downloadskipped'));
    return;
  }
  out.line(i18n('synchronoussuccess'));
}

export async function statusCommand(out: Output, device: Device): Promise<void> {
  const pending = (await Global.databaseHelper.queryPendingSyncScheduleList()).length;
  const time = (t: Date | null) => formatStoredMoment(t, '-');
  out.line(`${say('cli.status.user')}: ${Global.loginUsername ?? '-'}`);
  out.line(`${say('cli.status.pending')}: ${pending}`);
  out.line(`${say('cli.status.lastsync')}: ${time(Global.lastSyncTime)}`);
  out.line(`${say('cli.status.currentsync')}: ${time(Global.currentSyncTime)}`);
  out.line(`${say('cli.status.stepsync')}: ${time(Global.stepSyncTime)}`);
  out.line(`${say('cli.status.database')}: ${device.home}/orvane.db`);
}

export async function cleanupCommand(out: Output, yes: boolean): Promise<void> {
  // The same three cases as the settings page's question; --yes is the confirm button.
  const question = i18n(CLEANUP_CONFIRMATIONS[await cleanupQuestion()]);
  if (!yes) throw new CliError(say('cli.cleanupconfirm', { title: i18n('cleanuplocaldata'), question }));
  await actualCleanup();
  out.line(i18n('localdatacleanedup'));
}
