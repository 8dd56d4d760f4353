// "200101": one page of the account's schedules with sync time at or before the
// cursor, newest first (sync time, then id). The cursor is inclusive: a device that
// sees a schedule twice merges it once, by version.
import type { Command, ListSchedulesRequest } from '../../src/mapi/command';
import { object, storedTime } from './read-values';
import { invalidRequest } from './service-error';
import { type CommandHandler, callerOf } from './command';
import { wireSchedule } from './wire-schedule';

/** The app asks for 20; more than this in one answer is not a page. */
export const MAX_PAGE_SIZE = 100;
/** Keeps pageIndex × pageSize far inside what every database takes as an offset. */
const MAX_PAGE_INDEX = 1_000_000;

export const listSchedules: CommandHandler<typeof Command.listSchedules> = async (request, settings) => {
  const data = object<ListSchedulesRequest>(request.data, 'the list request');
  if (data['desc'] !== true) throw invalidRequest('"desc" must be true: schedules are listed newest first');
  const cursor = storedTime(data['syncTime'], 'syncTime');
  const page = request.page;
  if (!page) throw invalidRequest('the list command needs a page');
  if (page.pageIndex < 0 || page.pageIndex > MAX_PAGE_INDEX) throw invalidRequest('"pageIndex" is out of range');
  if (page.pageSize < 1 || page.pageSize > MAX_PAGE_SIZE) throw invalidRequest(`"pageSize" must be 1 to ${MAX_PAGE_SIZE}`);
  const list = await settings.store.listSchedules(callerOf(request).login.accountId, cursor, page.pageIndex, page.pageSize);
  return { data: { scheduleList: list.map(wireSchedule) } };
};
