// The app's own client, MobileApi, against the real command route and store: it
// must log in, upload, list, and recover by itself from every refusal the service
// sends when a token or session goes stale.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Command, type LoginResponse } from '../../src/mapi/command';
import { passwordDigest } from '../../src/mapi/crypto';
import { LibData } from '../../src/mapi/data';
import { ResponseWrapper, page } from '../../src/mapi/envelope';
import { SessionTooManyException } from '../../src/mapi/exception';
import { type LoginCredential, MobileApi } from '../../src/mapi/mobile-api';
import { type TestDevice, freshTestDevice } from '../../test/support/test-device';
import { setClockForTesting } from '../../src/util/clock';
import { captureLogLines } from '../../src/util/logger';
import {
  type ServiceUnderTest,
  TEST_APP_SECRET,
  TEST_PUBLIC_KEY,
  TestClock,
  WireClient,
  startService,
} from '../../test/support/service-under-test';
import { uploadData } from '../../test/support/schedule-upload';

const HOUR = 3_600_000;

let device: TestDevice;
let service: ServiceUnderTest;
let handled: unknown[];
let api: MobileApi;
let quiet: ReturnType<typeof captureLogLines>;

beforeEach(async () => {
  // The client logs every request; the lines are not what these tests look at.
  quiet = captureLogLines();
  // Comes before init() so that the client starts from this test's own device state.
  device = await freshTestDevice();
  // Device and service read one clock, so the test can move both past a session's end.
  const clock = new TestClock();
  setClockForTesting({ now: clock.now, offsetMinutes: () => 120 });
  // Two devices and a one-hour session are the limits that the tests below step over on purpose.
  service = await startService({ clock, maxDevices: 2, sessionLifetimeMs: HOUR });
  handled = [];
  api = new MobileApi({
    apiUrl: service.url,
    appId: 'app_1',
    appSecret: TEST_APP_SECRET,
    publicKey: TEST_PUBLIC_KEY,
    // Keeps what the client hands over and turns anything thrown into a failed response. An empty
    // handled list therefore means that the client recovered without asking its handler.
    errorHandler: (failure) => {
      handled.push(failure);
      return failure instanceof ResponseWrapper ? failure : ResponseWrapper.failure(String(failure));
    },
  });
  await api.init();
});

// The capture and the clock are global to the process, so both are put back before the next test
// installs its own.
afterEach(async () => {
  quiet.stop();
  setClockForTesting(undefined);
  await service.close();
  await device.dispose();
});

const credential = (response: ResponseWrapper<LoginResponse>): LoginCredential => response.data!;
/**
 * The default account is the one the WireClient logins below use too, so those count against the
 * same device limit.
 */
const login = (username = 'ada@example.org', password = 'correct horse') =>
  api.execute(Command.login, { username, password: passwordDigest(password) }, null, credential);
const schedule = uploadData({ uniqueId: '6f1c8a2e-1d2b-11ee-be56-0242ac120002', title: 'Renew passport' });
const list = () => api.execute(Command.listSchedules, { desc: true, syncTime: '2024-03-06 18:00:00' }, page(0, 20));

describe('MobileApi against the service', () => {
  it('registers, uploads, meets a conflict and lists what it uploaded', async () => {
    expect(await login()).toMatchObject({ success: true, code: 0 });
    expect(api.isLogin()).toBe(true);

    const uploaded = await api.execute(Command.uploadSchedule, { ...schedule });
    expect(uploaded).toMatchObject({
      success: true,
      code: 0,
      data: { schedule: { uniqueId: schedule.uniqueId, syncVersion: 1, syncTime: '2024-03-06 18:00:00' } },
    });

    // The service already holds version 1 of this id, so the changed title is not taken. The
    // answer is code 101 with the stored title, and success stays true.
    const stale = await api.execute(Command.uploadSchedule, { ...schedule, title: 'Renew passport soon' });
    expect(stale).toMatchObject({ success: true, code: 101, data: { schedule: { title: 'Renew passport', syncVersion: 1 } } });
    // A conflict reaches the error handler although its response says success, and the caller gets
    // the same response back.
    expect(handled).toEqual([stale]);

    const ping = await api.execute(Command.ping, { data: 'Ping' });
    expect(ping).toMatchObject({ success: true, code: 0, datetime: '2024-03-06 18:00:00' });
    const listed = await list();
    expect(listed).toMatchObject({ success: true, code: 0 });
    expect(listed.data!.scheduleList.map((s) => s.uniqueId)).toEqual([schedule.uniqueId]);
  });

  it('renews an expired session by itself', async () => {
    await login();
    const before = LibData.shared.sessionToken;
    // Two hours is past the one-hour lifetime, so the next command meets an expired session.
    service.clock.advance(2 * HOUR);
    expect(await list()).toMatchObject({ success: true, code: 0 });
    // A new token and a successful list together show that the command was repeated after the
    // renewal, with nothing passed to the handler.
    expect(LibData.shared.sessionToken).not.toBe(before);
    expect(handled).toEqual([]);
  });

  it('exchanges keys again when its access token is no longer kept', async () => {
    await login();
    const before = LibData.shared.accessToken;
    // Eight newer tokens for this client push the device's own out.
    for (let i = 0; i < 8; i++) await service.store.issueAccessToken(LibData.shared.clientId ?? '', `newer-${i}`, service.clock.now(), 8);
    // The list succeeds only after a new key exchange, which the changed access token below
    // confirms.
    expect(await list()).toMatchObject({ success: true, code: 0 });
    expect(LibData.shared.accessToken).not.toBe(before);
    expect(handled).toEqual([]);
  });

  it('is logged out with SessionTooManyException when newer devices push it out', async () => {
    await login();
    // Each WireClient is one more device on the account. With the client's own login that makes
    // three, one above maxDevices, and the oldest has to go.
    for (let i = 0; i < 2; i++) await new WireClient(service).login('ada@example.org', 'correct horse');
    expect(await list()).toMatchObject({ success: false });
    expect(handled).toEqual([expect.any(SessionTooManyException)]);
    // Unlike an expired session, this refusal is not renewed: the client drops its login and
    // reports one exception.
    expect(api.isLogin()).toBe(false);
  });
});
