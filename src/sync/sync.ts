// Two-way synchronisation: upload what changed on the device, then download what
// changed on the service since the last completed run, page by page, newest first.
// Three stored times make a run resumable; `syncLock` keeps runs from overlapping.
import { Mutex } from 'async-mutex';
import { sprintf } from 'sprintf-js';
import { Global } from '../global';
import { SchedulePO, type StoredSchedule } from '../database/schedule-po';
import { SyncStatus } from '../database/status';
import { Command, ResultCode } from '../mapi/command';
import { page } from '../mapi/envelope';
import { resultText } from '../mapi/refusal-texts';
import { currentPlatform } from '../platform/platform';
import { textOverLimit } from '../schedule/schedule-texts';
import { type DateTime, formatDatetime, nowInternal, parseDatetime } from '../util/datetime';
import { i18n } from '../util/i18n';
import { logger } from '../util/logger';
import { Toasts } from '../util/toast';
import { syncEnded, syncPageMerged, syncStarted } from './sync-progress';
import { MalformedScheduleError, type ScheduleRemote, applyRemote, readScheduleRemote, sameContent, uploadData } from './schedule-remote';

export const syncLock = new Mutex();

export const PAGE_SIZE = 20;

/** The printf placeholders the run fills into its texts. */
export const SYNC_TEXT_PLACEHOLDERS = { syncfailedwithmessage: ['%s'] } as const satisfies Record<string, readonly string[]>;

export interface SyncOptions {
  readonly force?: boolean;
  readonly requireLogin?: boolean;
  readonly showSuccess?: boolean;
}

/** Why a synchronisation is asked for, and the options each reason runs with. */
export const SYNC_REASONS = {
  /** The home screen is shown: first, on coming back from a page above it, or with the app back in the foreground. */
  homeShown: {},
  /** A pull on a list, or a schedule marked done or undone in it. */
  listRefreshed: { force: true },
  /** The drawer's button: runs for a known user name even when the login has gone, so the re-login dialog can follow. */
  drawer: { force: true, requireLogin: false, showSuccess: true },
  /** "Sync" on a warning that schedules would be lost. */
  warning: { force: true, showSuccess: true },
  /** The terminal client's sync, and the same forced. */
  command: {},
  forcedCommand: { force: true },
} as const satisfies Record<string, SyncOptions>;

export type SyncReason = keyof typeof SYNC_REASONS;

/** The one way in for every caller; progress shows through `syncProgress`. */
export function requestSync(reason: SyncReason): Promise<void> {
  return invokeSync(SYNC_REASONS[reason]);
}

function client() {
  const mapi = Global.mapi;
  if (!mapi) throw new Error('synchronisation before the command-service client was set up');
  return mapi;
}

/** One run with its options spelled out; the app and the terminal client ask through `requestSync`. */
export async function invokeSync({ force = false, requireLogin = true, showSuccess = false }: SyncOptions = {}): Promise<void> {
  // A build without a service has no client: there is nothing to synchronise with.
  const mapi = Global.mapi;
  if (!mapi) {
    logger.debug('no command service, skip sync');
    return;
  }
  if (requireLogin && !mapi.isLogin()) return;
  if (!(await currentPlatform().isConnected())) {
    logger.debug('none connectivity, skip sync');
    return;
  }
  // The lock is released however the run ends, a thrown failure included.
  await syncLock.runExclusive(async () => {
    syncStarted(Global.lastSyncTime === null);
    try {
      await run(force, showSuccess);
    } finally {
      syncEnded();
    }
  });
}

async function run(force: boolean, showSuccess: boolean): Promise<void> {
  if (!(await upload())) return;
  const currentSyncTime = await startDownload(force);
  if (!currentSyncTime) return;
  if (!(await download(currentSyncTime))) return;
  await Global.saveLastSyncTime(currentSyncTime);
  logger.info(`Success currentSyncTime: ${formatDatetime(currentSyncTime)}`);
  await Global.removeCurrentSyncTime();
  await Global.removeStepSyncTime();
  if (showSuccess) void Toasts.successShort(i18n('synchronoussuccess'));
}

/** Phase 1. False when the run must end here. */
async function upload(): Promise<boolean> {
  const helper = Global.databaseHelper;
  let tooLong = 0;
  for (const schedule of await helper.queryPendingSyncScheduleList()) {
    // Stored before the limits held, such a row would be refused and stop every run:
    // it waits, pending, until the user shortens it, and the others go up.
    if (textOverLimit(schedule) !== null) {
      logger.error(`not uploaded, its title or notes is over the limit: ${schedule.uniqueId}`);
      tooLong += 1;
      continue;
    }
    const response = await client().execute(Command.uploadSchedule, uploadData(schedule));
    if (!response.success) return false;
    const conflict = response.code === ResultCode.conflict;
    if (response.code !== ResultCode.success && !conflict) {
      void Toasts.errorShort(sprintf(i18n('syncfailedwithmessage'), resultText(response)));
      return false;
    }
    // An answer that cannot be stored leaves the row pending: the download or a later upload reconciles it.
    await skipMalformed(`the answer to the upload of ${schedule.uniqueId}`, () =>
      reconcile(schedule, readScheduleRemote(response.data?.schedule), conflict),
    );
  }
  if (tooLong > 0) void Toasts.warnShort(i18n('scheduletexttoolongforservice'));
  return true;
}

/**
 * Takes the service's version into the row that was uploaded. The user may have
 * changed the row while the upload was in flight, within the same second too, so the
 * row is compared with the uploaded copy by content. Accepted: the newer edit stays,
 * with the service's id and version, pending, so the next run uploads it against the
 * right version. Refused as a conflict: the newest edit is what meets the service's
 * version.
 */
async function reconcile(uploaded: StoredSchedule, remote: ScheduleRemote, conflict: boolean): Promise<void> {
  await rewriteAsRead(uploaded.uniqueId, (current) => {
    if (conflict) return resolveConflict(current, remote);
    if (sameContent(current, uploaded)) return takeServiceVersion(current, remote);
    current.syncId = remote.id;
    current.syncVersion = remote.syncVersion;
    return { schedule: current, copies: [] };
  });
}

/** What a run writes over a stored schedule: the row's new form, and new schedules beside it. */
interface Rewrite {
  readonly schedule: SchedulePO;
  readonly copies: readonly SchedulePO[];
}

/** Tries of a write over a row that the user keeps changing under it, before it is left for the next run. */
const REWRITE_TRIES = 3;

/**
 * Writes over the stored schedule what `decide` makes of it as read (none: nothing to
 * write), only while the row is still as read. The browser's store answers from a worker
 * and the page runs on meanwhile, so the user can edit the row between the read and the
 * write: that edit is read and decided on afresh, never overwritten. False: no such row.
 */
async function rewriteAsRead(uniqueId: string, decide: (local: StoredSchedule) => Rewrite | null): Promise<boolean> {
  const helper = Global.databaseHelper;
  for (let tries = 0; tries < REWRITE_TRIES; tries++) {
    const read = await helper.readSchedule(uniqueId);
    if (!read) return false;
    const rewrite = decide(read.schedule);
    if (!rewrite || (await helper.updateScheduleIfUnchanged(read, rewrite.schedule, rewrite.copies))) return true;
  }
  // Each change was the user's, so the row is pending: its upload meets the service's version.
  logger.info(`schedule ${uniqueId} kept changing while it was synchronised; left for the next run`);
  return true;
}

/** The service holds a version the local edit was not made on: an edit that says something else survives as a new schedule. */
function resolveConflict(local: SchedulePO, remote: ScheduleRemote): Rewrite {
  const copies = sameContent(local, remote) ? [] : [localEditAsCopy(local)];
  return { schedule: takeServiceVersion(local, remote).schedule, copies };
}

function takeServiceVersion(local: SchedulePO, remote: ScheduleRemote): Rewrite {
  applyRemote(local, remote);
  local.syncStatus = SyncStatus.synced;
  local.updatedTime = nowInternal();
  return { schedule: local, copies: [] };
}

function localEditAsCopy(local: SchedulePO): SchedulePO {
  const now = nowInternal();
  return SchedulePO.of({
    uniqueId: Global.databaseHelper.generateUniqueId(),
    doneStatus: local.doneStatus,
    title: local.title,
    content: local.content,
    deleteStatus: local.deleteStatus,
    scheduledStatus: local.scheduledStatus,
    scheduledDate: local.scheduledDate,
    scheduledTime: local.scheduledTime,
    repeatType: local.repeatType,
    repeatRule: local.repeatRule,
    repeatUntilDate: local.repeatUntilDate,
    syncVersion: 0,
    syncId: 0,
    syncStatus: SyncStatus.pending,
    createdTime: now,
    updatedTime: now,
  });
}

/** Phase 2: the run's current sync time, or none when the run ends here. */
async function startDownload(force: boolean): Promise<DateTime | null> {
  let current = Global.currentSyncTime;
  if (!current) {
    const response = await client().execute(Command.ping, { data: 'Ping' });
    if (!response.success || response.code !== ResultCode.success) return null;
    current = parseDatetime(response.datetime);
    if (!current) throw new Error('the service answered the ping without its time');
  }
  const last = Global.lastSyncTime;
  if (!force && last && current > last && Math.floor((current.getTime() - last.getTime()) / 60_000) === 0) {
    logger.debug('sync interval too short, skip sync');
    return null;
  }
  await Global.saveCurrentSyncTime(current);
  return current;
}

/** Phase 3. False when the run ends before the download is complete. */
async function download(currentSyncTime: DateTime): Promise<boolean> {
  let cursor = Global.stepSyncTime ?? currentSyncTime;
  let pageIndex = 0;
  // A schedule at a page's edge comes again on the next page: it counts once.
  const received = new Set<unknown>();
  for (;;) {
    const response = await client().execute(
      Command.listSchedules,
      { desc: true, syncTime: formatDatetime(cursor) },
      page(pageIndex, PAGE_SIZE),
    );
    if (!response.success || response.code !== ResultCode.success) {
      logger.error('fetch schedule list error, skip sync');
      return false;
    }
    // Checked as it arrives: an answer without the list is a fault of the service.
    const list: unknown = response.data?.scheduleList;
    if (!Array.isArray(list)) throw new Error('the service answered a page without "scheduleList"');
    let cursorMoved = false;
    for (const element of list) {
      const remote = await skipMalformed('a downloaded schedule', async () => {
        const read = readScheduleRemote(element);
        await merge(read);
        return read;
      });
      if (remote?.syncTime && remote.syncTime < cursor) {
        cursor = remote.syncTime;
        cursorMoved = true;
      }
    }
    for (const element of list) received.add(uniqueIdOf(element));
    syncPageMerged(received.size);
    if (list.length < PAGE_SIZE) return true;
    if (cursorMoved) {
      pageIndex = 0;
      await Global.saveStepSyncTime(cursor);
      logger.info(`New stepSyncTime: ${formatDatetime(cursor)}`);
      const last = Global.lastSyncTime;
      if (last && cursor < last) return true;
    } else {
      pageIndex++;
    }
  }
}

const uniqueIdOf = (element: unknown): unknown =>
  typeof element === 'object' && element !== null ? ('uniqueId' in element ? element.uniqueId : undefined) : element;

/**
 * A schedule from the service that cannot be stored is skipped with an error line naming
 * it, and the run goes on: stopping would stop every later run at the same schedule.
 */
async function skipMalformed<T>(what: string, step: () => Promise<T>): Promise<T | null> {
  try {
    return await step();
  } catch (error) {
    if (!(error instanceof MalformedScheduleError)) throw error;
    logger.error(`skip ${what}: ${error.message}`);
    return null;
  }
}

async function merge(remote: ScheduleRemote): Promise<void> {
  const stored = await rewriteAsRead(remote.uniqueId, (local) => {
    if (local.syncVersion >= remote.syncVersion) return null;
    // Still pending: changed after this run's upload, while the pages came in, or its upload's
    // answer was skipped. Either way the newer version was not made on top of this edit.
    return local.syncStatus === SyncStatus.pending ? resolveConflict(local, remote) : takeServiceVersion(local, remote);
  });
  if (stored) return;
  if (!remote.syncTime) throw new MalformedScheduleError(remote.uniqueId, 'no "syncTime" to date a new schedule by');
  const created = SchedulePO.of({
    uniqueId: remote.uniqueId,
    syncStatus: SyncStatus.synced,
    createdTime: remote.syncTime,
    updatedTime: remote.syncTime,
  });
  applyRemote(created, remote);
  logger.info(`Sync insert schedule id: ${await Global.databaseHelper.insertSchedule(created)}`);
}
