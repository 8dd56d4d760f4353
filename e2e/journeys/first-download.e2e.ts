// The first synchronisation after a login, of an account that another device has filled
// with more than two pages of schedules: the phone shows that a download is running and
// how far it has come, and the shown list fills page by page, not only at the end. The
// other device is the terminal client's core in this process, with a store of its own.
import type { Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { Global } from '../../src/global';
import { Command } from '../../src/mapi/command';
import { requestSync } from '../../src/sync/sync';
import { fixedClock, setClockForTesting } from '../../src/util/clock';
import { captureLogLines } from '../../src/util/logger';
import { type Device, addPendingSchedule, disposeDevices, logIn, makeDevice } from '../../test/support/devices';
import { expectAccessible } from '../support/app';
import { Phone } from './phone';
import { LANGUAGES, type Language, MOMENTS, PASSWORD, Texts, newEmail, serviceForThisFile } from './world';

const world = serviceForThisFile();
const SCHEDULES = 45;

const devices: Device[] = [];
afterEach(async () => {
  await disposeDevices(...devices.splice(0));
  setClockForTesting(undefined);
});

/** The account registered and filled from another device, on the service's clock: `count` schedules in its inbox, uploaded. */
async function fillFromAnotherDevice(language: Language, email: string, count: number, title: (n: number) => string): Promise<void> {
  const zone = fixedClock(MOMENTS[language].instant, MOMENTS[language].zone);
  setClockForTesting({ now: world.clock.now, offsetMinutes: zone.offsetMinutes });
  const tablet = await makeDevice('tablet', world.clientConfig());
  devices.push(tablet);
  // The other device's client logs every request; this journey reads the phone.
  const quiet = captureLogLines();
  try {
    await tablet.use();
    await logIn(email, PASSWORD);
    for (let n = 1; n <= count; n++) await addPendingSchedule(title(n));
    await requestSync('forcedCommand');
    expect(await Global.databaseHelper.hasPendingSyncSchedule()).toBe(false);
  } finally {
    quiet.stop();
  }
}

/**
 * Holds each of the phone's page requests of a download after the first until `next`
 * lets it go, so the test sees the screen between two pages.
 */
async function stepThroughPages(phone: Phone): Promise<{ waiting(): number; next(): void }> {
  const waiting: (() => void)[] = [];
  let pages = 0;
  await phone.context.route('**/command/execute', async (route: Route) => {
    const command = (JSON.parse(route.request().postData() ?? '{}') as { command?: string }).command;
    if (command === Command.listSchedules && ++pages > 1) await new Promise<void>((go) => waiting.push(go));
    // A request the client gave up on meanwhile is gone; its retry waits in turn.
    await route.continue().catch(() => undefined);
  });
  return { waiting: () => waiting.length, next: () => waiting.shift()?.() };
}

describe.each(LANGUAGES)('in %s', (language) => {
  const t = new Texts(language);

  it('a first download says it runs and counts what came, the drawer’s button turns, and the list fills page by page', async () => {
    const phone = await Phone.startJourney(world, t);
    await phone.skipTour();
    await phone.openList('inbox');
    const email = newEmail(language);
    const title = (n: number) => `${t.of('inbox')} ${String(n).padStart(2, '0')}`;
    await fillFromAnotherDevice(language, email, SCHEDULES, title);

    const pages = await stepThroughPages(phone);
    await phone.logIn(email, PASSWORD, undefined, 'inbox');
    /** Once the run waits for its next page, or has ended: the count it shows, or none once it is over. */
    const betweenPages = async (): Promise<number | null> => {
      // Held requests go on well within the client's time-out of five seconds.
      await expect.poll(async () => pages.waiting() > 0 || (await phone.firstDownload()) === null, { timeout: 4000 }).toBe(true);
      const shown = await phone.firstDownload();
      if (!shown) return null;
      expect(shown.text).toBe(t.count('downloadingschedules.times', shown.count));
      // The list on screen has taken in every page so far.
      await expect.poll(() => phone.countLine(), { timeout: 3000 }).toBe(t.count('iteminbox.times', shown.count));
      return shown.count;
    };

    // The first page is in and on screen while the next one waits.
    expect(await betweenPages()).toBe(20);
    await expectAccessible(phone.page);
    await phone.openDrawer();
    expect(await phone.syncing()).toBe(true);
    await phone.closeDrawer();
    await phone.screenshot('first-download');
    const shownCounts: number[] = [];
    for (let step = 0; step < 10; step++) {
      pages.next();
      const count = await betweenPages();
      if (count === null) break;
      shownCounts.push(count);
    }
    // A page after the first showed on its own, before the download was over.
    expect(shownCounts.some((count) => count > 20 && count < SCHEDULES)).toBe(true);
    await expect.poll(() => phone.countLine()).toBe(t.count('iteminbox.times', SCHEDULES));
    await phone.openDrawer();
    expect(await phone.syncing()).toBe(false);
  });
});
