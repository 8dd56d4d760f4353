/*
 * Checks which addresses the app derives from its build configuration for the privacy and feedback
 * pages, and what happens when such a page is opened. The address tests are pure calls; the
 * opening tests need a device with English texts, because they compare the toast's wording, and
 * install their own opener for each case.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildAppConfig } from '../config';
import { type TestDevice, freshTestDevice } from '../../test/support/test-device';
import { currentPlatform } from '../platform/platform';
import { installWebPageOpener } from '../platform/web-page-opener';
import { initTranslations } from '../util/i18n';
import { recordedToasts } from '../util/toast';
import { feedbackUrl, openWebPage, privacyPolicyUrl } from './web-pages';

const KEY = 'MIGfMA0GCSqGSIb3DQEBAQUAA4GNADCBiQKBgQ' + 'A'.repeat(174) + 'AQAB';
const SERVICE = {
  VITE_ORVANE_API_URL: 'https://tasks.example.org:8443/command/execute',
  VITE_ORVANE_APP_SECRET: '0F8E2C4A-1B3D-4E5F-8A9B-0C1D2E3F4A5B',
  VITE_ORVANE_PUBLIC_KEY: KEY,
};

describe('the pages the app opens', () => {
  // The pages share the API address's host and port but not its path: `/command/execute` gives way
  // to `/pages/`. Only iOS gets a page of its own.
  it.each([
    ['android', 'https://tasks.example.org:8443/pages/privacy.html'],
    ['web', 'https://tasks.example.org:8443/pages/privacy.html'],
    ['ios', 'https://tasks.example.org:8443/pages/privacy_apple.html'],
  ])('privacy policy on %s: %s', (platform, url) => {
    expect(privacyPolicyUrl(buildAppConfig(SERVICE), platform)).toBe(url);
  });

  // An address set in the build wins over the service's page and also works with no service
  // configured; with neither, the result is null.
  it.each([
    ['the service’s page', SERVICE, 'https://tasks.example.org:8443/pages/feedback.html'],
    [
      'the build’s address first',
      { ...SERVICE, VITE_ORVANE_FEEDBACK_URL: 'https://tracker.example.org/orvane/issues' },
      'https://tracker.example.org/orvane/issues',
    ],
    [
      'the build’s address without a service',
      { VITE_ORVANE_FEEDBACK_URL: 'https://tracker.example.org/orvane/issues' },
      'https://tracker.example.org/orvane/issues',
    ],
    ['none without either', {}, null],
  ])('feedback: %s', (_, env, url) => {
    expect(feedbackUrl(buildAppConfig(env))).toBe(url);
  });

  it('has no privacy page in a build without a service', () => {
    expect(privacyPolicyUrl(buildAppConfig({}), 'web')).toBeNull();
  });
});

describe('openWebPage', () => {
  let device: TestDevice;
  beforeAll(async () => {
    device = await freshTestDevice();
    await initTranslations(currentPlatform().translations, 'en');
  });
  afterAll(() => device.dispose());
  // The opener is installed globally, so it is taken out after each test and cannot answer for the
  // next one.
  afterEach(() => installWebPageOpener(undefined));

  // A rejected opener counts like one that answers false: the caller gets false, not an exception.
  // In the last row the opener would answer true, so the false result comes from the missing
  // address alone.
  it.each([
    ['the platform opened it', 'https://example.org/', async (): Promise<boolean> => true, true],
    ['nothing could open it', 'https://example.org/', async (): Promise<boolean> => false, false],
    ['the opener failed', 'https://example.org/', async (): Promise<boolean> => Promise.reject(new Error('no activity')), false],
    ['there is no address', null, async (): Promise<boolean> => true, false],
  ] as const)('%s', async (_, url, open, opened) => {
    const asked: string[] = [];
    // Notes the address before answering, so the test can tell an opener that failed from one that
    // was never asked.
    installWebPageOpener({ platform: 'test', open: (u) => (asked.push(u), open()) });
    recordedToasts(true);
    expect(await openWebPage(url)).toBe(opened);
    expect(asked).toEqual(url === null ? [] : [url]);
    // Every unsuccessful case shows exactly one error toast, the missing address included; success
    // shows none.
    expect(recordedToasts(true).map((t) => [t.kind, t.message])).toEqual(opened ? [] : [['error', "Couldn't open the link"]]);
  });
});
