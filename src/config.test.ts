/*
 * Checks how build settings become a configuration: well-formed values pass through, absent ones
 * become empty strings, and malformed ones throw. Each case hands buildAppConfig a plain object,
 * so the tests share no state and need no real build environment.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig, hasService } from './config';

/**
 * Only the form matters here: 38 + 174 + 4 characters make the 216 that the check demands, so
 * slice(1) below leaves 215 and is refused.
 */
const KEY = 'MIGfMA0GCSqGSIb3DQEBAQUAA4GNADCBiQKBgQ' + 'A'.repeat(174) + 'AQAB';

describe('buildAppConfig', () => {
  it('takes the service settings from the build environment', () => {
    const config = buildAppConfig({
      VITE_ORVANE_API_URL: 'https://orvane.example/command/execute',
      VITE_ORVANE_APP_SECRET: '0F8E2C4A-1B3D-4E5F-8A9B-0C1D2E3F4A5B',
      VITE_ORVANE_PUBLIC_KEY: KEY,
    });
    expect(config).toMatchObject({ appName: 'Orvane', appId: 'app_1', apiUrl: 'https://orvane.example/command/execute' });
    expect(hasService(config)).toBe(true);
  });

  it('builds an offline-only configuration when no service is set', () => {
    const config = buildAppConfig({});
    expect([config.apiUrl, config.appSecret, config.publicKey, config.feedbackUrl]).toEqual(['', '', '', '']);
    expect(hasService(config)).toBe(false);
  });

  it.each([
    [{ VITE_ORVANE_API_URL: 'http://orvane.example/command/execute' }, /must be an https address/],
    [{ VITE_ORVANE_API_URL: 'https://orvane.example/api' }, /must end in \/command\/execute/],
    [{ VITE_ORVANE_API_URL: 'not a url' }, /is not a web address/],
    [{ VITE_ORVANE_APP_SECRET: '0f8e2c4a-1b3d-4e5f-8a9b-0c1d2e3f4a5b' }, /UUID in upper case/],
    [{ VITE_ORVANE_PUBLIC_KEY: KEY.slice(1) }, /216-character base64/],
    [{ VITE_ORVANE_FEEDBACK_URL: 'http://tracker.example.org/' }, /VITE_ORVANE_FEEDBACK_URL must be an https address/],
    [{ VITE_ORVANE_FEEDBACK_URL: 'tracker.example.org' }, /VITE_ORVANE_FEEDBACK_URL is not a web address/],
  ])('refuses a malformed setting: %j', (env, message) => {
    // Each row sets a single variable. The absent ones skip their checks, so the error can only
    // come from the setting under test.
    expect(() => buildAppConfig(env)).toThrow(message);
  });

  it('allows plain http for a service on this machine', () => {
    expect(buildAppConfig({ VITE_ORVANE_API_URL: 'http://127.0.0.1:8080/command/execute' }).apiUrl).toBe(
      'http://127.0.0.1:8080/command/execute',
    );
  });
});
