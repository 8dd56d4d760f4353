// A build made without service settings runs offline only: no client, no
// synchronisation, nothing thrown, and the store works as usual.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildAppConfig } from '../config';
import { Global } from '../global';
import { mobileApiForBuild } from '../mapi/client-for-build';
import { type TestDevice, freshTestDevice } from '../../test/support/test-device';
import { captureLogLines } from '../util/logger';
import { recordedToasts } from '../util/toast';
import { addPendingSchedule } from '../../test/support/devices';
import { invokeSync } from './sync';

let device: TestDevice;
beforeEach(async () => {
  device = await freshTestDevice();
  // The test ends by comparing the whole record of toasts with an empty list, so nothing left by
  // an earlier test may stand in it here.
  recordedToasts(true);
  await Global.init();
  await Global.setFirstRun(false);
});
afterEach(() => device.dispose());

describe('a build without service settings', () => {
  it('gets no command-service client', () => {
    expect(mobileApiForBuild(buildAppConfig({}))).toBeNull();
  });

  // Both options take opposite values in the two rows, so the skip is shown to depend on neither
  // the force nor the login.
  it.each([
    { force: false, requireLogin: true },
    { force: true, requireLogin: false },
  ])('skips synchronisation %o without throwing, and keeps pending schedules pending', async (options) => {
    Global.mapi = mobileApiForBuild(buildAppConfig({}));
    const pending = await addPendingSchedule('Written offline');
    const capture = captureLogLines();
    // A run without a client ends as a normal return: a rejection would make this line fail.
    await expect(invokeSync(options)).resolves.toBeUndefined();
    capture.stop();
    expect(capture.lines).toContainEqual(expect.objectContaining({ level: 'debug', message: 'no command service, skip sync' }));
    // Sync status 0 means the row still waits for its upload, so the skipped run must not have
    // touched it.
    expect((await Global.databaseHelper.queryScheduleByUniqueId(pending.uniqueId!))?.syncStatus).toBe(0);
    expect(recordedToasts()).toEqual([]);
  });
});
