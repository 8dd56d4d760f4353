// Uploads and lists over the real route and store: versions and conflicts, one copy
// per account, pages with an inclusive cursor, and the data each command refuses.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Command, ErrorCode } from '../../src/mapi/command';
import { SCHEDULE_TEXT_LIMITS } from '../../src/schedule/schedule-texts';
import { passwordDigest } from '../../src/mapi/crypto';
import { type ServiceUnderTest, WireClient, loggedIn, startService } from '../../test/support/service-under-test';
import { type UploadData, uploadData } from '../../test/support/schedule-upload';

/**
 * The members of a listed schedule that these tests read. The answer is cast to this type, so
 * nothing checks its shape at run time.
 */
interface Listed {
  id: number;
  uniqueId: string;
  title: string;
  syncTime: string;
  syncVersion: number;
}

let service: ServiceUnderTest;
let ada: WireClient;
// Each test gets its own service and a fresh login, so its list starts empty, ids and versions do
// not carry over, and the clock begins at 18:00:00 on 2024-03-06 in the service's time.
beforeEach(async () => {
  service = await startService();
  ada = await loggedIn(service);
});
afterEach(async () => {
  await service.close();
});

const X = '6f1c8a2e-1d2b-11ee-be56-0242ac120002';
/**
 * A cursor later than every sync time the tests produce, so a list from here leaves nothing out.
 */
const LATEST = '2099-12-31 23:59:59';

/**
 * Expects code 0 before reading the data, so a refused list fails here instead of passing for an
 * empty one. The tests store far fewer than 20 schedules, so the default page holds them all.
 */
async function listed(client: WireClient, syncTime = LATEST, pageIndex = 0, pageSize = 20): Promise<Listed[]> {
  const reply = await client.list(syncTime, pageIndex, pageSize);
  expect(reply.response?.code).toBe(0);
  return (reply.data as { scheduleList: Listed[] }).scheduleList;
}

/**
 * Reads the schedule out of an upload's answer. A conflict carries one too, and there it is the
 * stored schedule, not the one just sent.
 */
const schedule = (reply: { data: unknown }) => (reply.data as { schedule: Record<string, unknown> }).schedule;

describe('uploads', () => {
  it('store a new schedule as version 1 at the service time, and the next upload of that version as 2', async () => {
    const first = await ada.upload({ uniqueId: X, title: 'Renew passport', scheduledTime: '09:30' });
    expect(first.response?.code).toBe(0);
    // The whole answer is compared, so an additional member with a value would fail the test.
    // `repeatFrom` naming the schedule itself marks it as standing for itself, not as an
    // occurrence.
    expect(schedule(first)).toEqual({
      id: expect.any(Number),
      uniqueId: X,
      doneStatus: 0,
      title: 'Renew passport',
      content: '',
      syncTime: '2024-03-06 18:00:00',
      syncVersion: 1,
      deleteStatus: 0,
      scheduledStatus: 10,
      scheduledDate: '2024-03-06 00:00:00',
      scheduledTime: '09:30',
      repeatFrom: X,
      repeatIdentifier: '',
      repeatType: 0,
      repeatRule: '',
      repeatUntilDate: null,
    });
    // Five seconds on the service's clock turn 18:00:00 into 18:00:05, which shows that the second
    // write is stamped anew while the id stays.
    service.clock.advance(5000);
    const second = await ada.upload({ uniqueId: X, title: 'Renew passport today', clientVersion: 1, doneStatus: 10 });
    expect(schedule(second)).toMatchObject({
      id: schedule(first)['id'],
      title: 'Renew passport today',
      doneStatus: 10,
      syncVersion: 2,
      syncTime: '2024-03-06 18:00:05',
    });
  });

  it('answer a stale version with 101 and the stored schedule, and change nothing', async () => {
    await ada.upload({ uniqueId: X, title: 'Renew passport' });
    await ada.upload({ uniqueId: X, title: 'Renew passport today', clientVersion: 1 });
    // Without this step a refused upload that still touched the row would keep the same second.
    // Now it would show as 18:00:05 instead of 18:00:00.
    service.clock.advance(5000);
    const stale = await ada.upload({ uniqueId: X, title: 'Renew it tomorrow', clientVersion: 1 });
    // A conflict is an ordinary answer with HTTP status 200. Its code 101 stands in the response,
    // unlike the refusals, which come with status 400 and an error code.
    expect(stale.status).toBe(200);
    expect(stale.response).toMatchObject({ code: 101, message: expect.any(String) });
    expect(schedule(stale)).toMatchObject({ title: 'Renew passport today', syncVersion: 2, syncTime: '2024-03-06 18:00:00' });
    expect(await listed(ada)).toEqual([expect.objectContaining({ title: 'Renew passport today', syncVersion: 2 })]);
  });

  it('keep one copy per account: a second account never reads or changes the first one’s', async () => {
    const bob = await loggedIn(service);
    await ada.upload({ uniqueId: X, title: 'Ada’s' });
    await ada.upload({ uniqueId: 'ada-only', title: 'Ada’s own' });
    const bobs = await bob.upload({ uniqueId: X, title: 'Bob’s' });
    // Version 1 shows that the same unique id began a new copy for Bob. Had it met Ada's row, the
    // upload would have been a conflict or version 2.
    expect(schedule(bobs)).toMatchObject({ title: 'Bob’s', syncVersion: 1 });
    expect(schedule(await bob.upload({ uniqueId: X, title: 'Bob’s again', clientVersion: 1 }))).toMatchObject({ syncVersion: 2 });
    expect((await listed(bob)).map((s) => [s.uniqueId, s.title])).toEqual([[X, 'Bob’s again']]);
    // Both of Ada's schedules were written in the same second, so the rows are sorted here to keep
    // the listing order out of this test.
    expect((await listed(ada)).map((s) => [s.uniqueId, s.title, s.syncVersion]).sort()).toEqual([
      [X, 'Ada’s', 1],
      ['ada-only', 'Ada’s own', 1],
    ]);
  });

  type Bad = [string, unknown];
  // A valid upload. Most cases spoil a single member of it, so the refusal can only come from that
  // member.
  const base = uploadData({ uniqueId: X });
  // Drops the member altogether, which is a different case from sending it as null.
  const without = (member: keyof UploadData) => Object.fromEntries(Object.entries(base).filter(([k]) => k !== member));
  it.each<Bad>([
    ['no data', null],
    ['a list', [base]],
    ['no unique id', without('uniqueId')],
    ['an empty unique id', { ...base, uniqueId: '' }],
    ['a done status that is a text', { ...base, doneStatus: '0' }],
    ['a fractional status', { ...base, scheduledStatus: 10.5 }],
    ['a negative client version', { ...base, clientVersion: -1 }],
    ['no title', { ...base, title: null }],
    ['a title with a NUL character', { ...base, title: 'Renew\u0000passport' }],
    ['a creation time without its time of day', { ...base, clientTime: '2024-03-05' }],
    ['a day that does not exist', { ...base, scheduledDate: '2024-02-30 00:00:00' }],
    ['an ISO time', { ...base, repeatUntilDate: '2024-03-06T00:00:00' }],
    ['no repeat type', without('repeatType')],
  ])('refuse %s with 400000001', async (_, data) => {
    const reply = await ada.send(Command.uploadSchedule, data);
    expect([reply.status, reply.errorCode]).toEqual([400, '400000001']);
    // The refusal must come before anything is written, so the list stays empty.
    expect(await listed(ada)).toEqual([]);
  });
});

describe('the limits of title and notes', () => {
  const { title: TITLE, content: NOTES } = SCHEDULE_TEXT_LIMITS;
  // The third value is the expected refusal, or null when the upload must pass. The emoji takes
  // two UTF-16 units, so a title of 1000 of them has a `length` of 2000: the limit counts
  // characters, not units.
  it.each<[string, Partial<UploadData>, string | null]>([
    ['a title at the limit, in emoji', { title: '🥛'.repeat(TITLE) }, null],
    ['notes at the limit', { content: 'n'.repeat(NOTES) }, null],
    ['a title one character over', { title: 'a'.repeat(TITLE + 1) }, '"title" is longer than 1000 characters'],
    ['notes one character over', { content: '买'.repeat(NOTES + 1) }, '"content" is longer than 50000 characters'],
    // The size that made one page of a download 18.7 MB.
    ['a title of 700 KB', { title: 'a'.repeat(700_000) }, '"title" is longer than 1000 characters'],
  ])('%s: refused with 400000002 when over, stored whole when not', async (_, texts, refusal) => {
    const reply = await ada.upload({ uniqueId: X, ...texts });
    if (refusal === null) {
      expect(reply.response?.code).toBe(0);
      // The notes case sends no title of its own, so the upload helper's default title is expected
      // there.
      expect(await listed(ada)).toEqual([expect.objectContaining({ title: texts.title ?? 'Renew passport' })]);
      return;
    }
    expect([reply.status, reply.errorCode, reply.message]).toEqual([400, ErrorCode.scheduleTextTooLong, refusal]);
    expect(await listed(ada)).toEqual([]);
  });
});

describe('lists', () => {
  it('page newest first by sync time then id, with the cursor inclusive', async () => {
    const at = async (uniqueId: string) => {
      await ada.upload({ uniqueId, title: uniqueId });
    };
    await at('a');
    service.clock.advance(1000);
    await at('b');
    await at('c');
    service.clock.advance(1000);
    await at('d');
    service.clock.advance(1000);
    await at('e');
    // a is stamped 18:00:00, b and c 18:00:01, d 18:00:02 and e 18:00:03. The cursor equals d's
    // time, so d is listed and e is not; a page past the end is empty, not an error.
    const cursor = '2024-03-06 18:00:02'; // d's sync time
    const pages = [await listed(ada, cursor, 0, 2), await listed(ada, cursor, 1, 2), await listed(ada, cursor, 2, 2)];
    expect(pages.map((p) => p.map((s) => s.uniqueId))).toEqual([['d', 'c'], ['b', 'a'], []]);
    // c and b share a second and fall on either side of the page break. Only the id as second sort
    // key keeps such a pair from being repeated or lost between pages.
    expect(pages[0]?.[1]?.syncTime).toBe(pages[1]?.[0]?.syncTime);
    expect(await listed(ada, '2024-03-06 17:59:59')).toEqual([]);
  });

  const page = (pageIndex: number, pageSize: number) => ({
    pageIndex,
    pageSize,
    pageTotal: null,
    count: null,
    total: null,
    nextLimitId: null,
  });
  // Each case has one fault, either in the data or in the page, and the other half is valid.
  it.each<[string, unknown, ReturnType<typeof page>]>([
    ['"desc" false', { desc: false, syncTime: LATEST }, page(0, 20)],
    ['no "desc"', { syncTime: LATEST }, page(0, 20)],
    ['a cursor in ISO form', { desc: true, syncTime: '2024-03-06T18:00:00' }, page(0, 20)],
    ['no cursor', { desc: true }, page(0, 20)],
    ['a page size of 0', { desc: true, syncTime: LATEST }, page(0, 0)],
    ['a page size of 101', { desc: true, syncTime: LATEST }, page(0, 101)],
    ['a negative page index', { desc: true, syncTime: LATEST }, page(-1, 20)],
  ])('refuse %s with 400000001', async (_, data, p) => {
    // Sent directly, because `listed` expects success.
    const reply = await ada.send(Command.listSchedules, data, { page: p });
    expect([reply.status, reply.errorCode]).toEqual([400, '400000001']);
  });
});

describe('data of the other commands', () => {
  // Each row is a label, a command and its faulty data. The upper-case digest matters because the
  // stored hash is made from the digest's text, so the same digest in other letters would not
  // match it.
  it.each<[string, string, unknown]>([
    ['a login without an e-mail address', Command.login, { username: 'ada', password: passwordDigest('x') }],
    ['a login with a blank in the address', Command.login, { username: 'ada @example.org', password: passwordDigest('x') }],
    ['a login with an upper-case digest', Command.login, { username: 'ada@example.org', password: passwordDigest('x').toUpperCase() }],
    ['a login with the password itself', Command.login, { username: 'ada@example.org', password: 'correct horse' }],
    ['a login without data', Command.login, null],
    ['a password change without the new one', Command.changePassword, { password: passwordDigest('correct horse') }],
    ['a renewal without the user token', Command.renewSession, { userOpenId: 'x' }],
    ['a key exchange without "encryptedData"', Command.obtainAccessToken, { envelope: 'ab' }],
    ['a ping whose data is a list', Command.ping, ['Ping']],
  ])('refuse %s with 400000001', async (_, command, data) => {
    const reply = await ada.send(command, data);
    expect([reply.status, reply.errorCode]).toEqual([400, '400000001']);
  });

  it('a ping with no data is answered', async () => {
    // This client has exchanged keys but never logged in, so a ping needs no session.
    const client = new WireClient(service);
    await client.exchangeKeys();
    expect((await client.send(Command.ping)).response?.code).toBe(0);
  });
});
