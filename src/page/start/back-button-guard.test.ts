// The back button's rule on a clock the test moves, over a real store.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../global';
import { fileTranslations } from '../../platform/node/file-translations';
import { type TestDevice, freshTestDevice } from '../../../test/support/test-device';
import { type Clock, setClockForTesting } from '../../util/clock';
import { initTranslations, resetTranslationsForTesting } from '../../util/i18n';
import { recordedToasts } from '../../util/toast';
import { createBackButtonGuard } from './back-button-guard';

/**
 * Runs the guard with fake navigation and a fake exit that write to one events array, so the order
 * of closing and leaving can be compared directly. The clock and the home flag are plain variables
 * read at each press, which lets a test change them between presses. Each test starts with a fresh
 * device, English texts and an empty events list.
 */
let device: TestDevice;
let nowMillis: number;
/**
 * The offset of 480 minutes is eight hours. now reads the variable on each call, so adding to
 * nowMillis moves the app's time at once.
 */
const clock: Clock = { now: () => nowMillis, offsetMinutes: () => 480 };
let events: string[];
let home: boolean;

beforeEach(async () => {
  device = await freshTestDevice();
  resetTranslationsForTesting();
  await initTranslations(fileTranslations(), 'en');
  // Months count from zero here, so 2 is March.
  nowMillis = Date.UTC(2024, 2, 6, 10, 0, 0);
  setClockForTesting(clock);
  events = [];
  home = true;
  recordedToasts(true);
});
afterEach(async () => {
  setClockForTesting(undefined);
  recordedToasts(true);
  await device.dispose();
});

const guard = () =>
  createBackButtonGuard({
    isHome: () => home,
    goBack: () => events.push('back'),
    exit: async () => {
      events.push('exit');
    },
  });

/** Records the store's close among the events, and still closes it. */
function watchClose(): void {
  const helper = Global.databaseHelper;
  // Bound before the spy takes its place; calling helper.close inside the mock would call the mock
  // itself without end.
  const close = helper.close.bind(helper);
  vi.spyOn(helper, 'close').mockImplementation(async () => {
    await close();
    // Recorded after the real close has finished, so 'closed' before 'exit' proves that leaving
    // waited for it.
    events.push('closed');
  });
}

const warnings = () =>
  recordedToasts()
    .filter((t) => t.kind === 'warn')
    .map((t) => t.message);

describe('the back button on the home screen', () => {
  // The last column counts warnings over both presses. A gap of 1000.001 ms is 1,000,001
  // microseconds, one past the window, so the second press warns again and nothing closes.
  it.each([
    ['1.0 s', 1000, ['closed', 'exit'], 1],
    ['half a second', 500, ['closed', 'exit'], 1],
    ['1.000001 s', 1000.001, [], 2],
  ])('a second press %s after the first: %j', async (_gap, gap, after, warned) => {
    // A first query opens the store, so the close under test has an open one to work on.
    await Global.databaseHelper.queryTodayList();
    watchClose();
    const press = guard();
    await press();
    expect(events).toEqual([]);
    expect(warnings()).toEqual(['Press back again to exit']);
    nowMillis += gap;
    await press();
    expect(events).toEqual(after);
    expect(warnings()).toHaveLength(warned);
  });

  // The presses fall at 0, 1500 and 2400 ms. The third is 900 ms after the second and leaves,
  // though it is 2400 ms after the first. No 'closed' appears because watchClose is not used here.
  it('a third press within a second of a second one that stayed leaves', async () => {
    const press = guard();
    await press();
    nowMillis += 1500;
    await press();
    nowMillis += 900;
    await press();
    expect(events).toEqual(['exit']);
    expect(warnings()).toHaveLength(2);
  });
});

describe('the back button above the home screen', () => {
  it('goes back, warns of nothing and never leaves', async () => {
    home = false;
    const press = guard();
    await press();
    // The clock has not moved, so on the home screen this same press would leave.
    await press();
    expect(events).toEqual(['back', 'back']);
    expect(recordedToasts()).toEqual([]);
  });
});
