// The app's command client, MobileApi, within reach of page.evaluate on a page of an
// origin of its own, with the app's own browser platform: preferences in
// localStorage, the device id of Capacitor's web layer.
import { Command } from '../../src/mapi/command';
import { passwordDigest } from '../../src/mapi/crypto';
import { LibData } from '../../src/mapi/data';
import { ResponseWrapper, page } from '../../src/mapi/envelope';
import {
  RequestTimeoutException,
  RequestUnknownException,
  ResponseWrapperException,
  SessionTooManyException,
  UserNotLoginException,
} from '../../src/mapi/exception';
import { MobileApi } from '../../src/mapi/mobile-api';
import { createBrowserSqliteDriver } from '../../src/platform/browser/browser-sqlite';
import { fetchTranslations } from '../../src/platform/browser/fetch-translations';
import { capacitorDeviceId, capacitorIsConnected } from '../../src/platform/capacitor/device';
import { capacitorPreferences } from '../../src/platform/capacitor/preferences';
import { installPlatform } from '../../src/platform/platform';
import type { HandledFailure, MapiHarnessWindow } from './harness-types';

installPlatform({
  sqlite: createBrowserSqliteDriver(),
  preferences: () => Promise.resolve(capacitorPreferences),
  translations: fetchTranslations,
  deviceId: capacitorDeviceId,
  isConnected: capacitorIsConnected,
});

// Named here: the build shortens class names.
const KINDS = [
  ['RequestTimeoutException', RequestTimeoutException],
  ['RequestUnknownException', RequestUnknownException],
  ['SessionTooManyException', SessionTooManyException],
  ['UserNotLoginException', UserNotLoginException],
] as const;

/** What the error handler was given, as plain data the test can read. */
function describeFailure(failure: unknown): HandledFailure {
  if (failure instanceof ResponseWrapperException)
    return { kind: 'ResponseWrapperException', statusCode: failure.statusCode, errCode: failure.errCode };
  if (failure instanceof ResponseWrapper) return { kind: 'ResponseWrapper', statusCode: null, errCode: String(failure.code) };
  const kind = KINDS.find(([, type]) => failure instanceof type)?.[0] ?? String(failure);
  return { kind, statusCode: null, errCode: null };
}

const harness: MapiHarnessWindow['mapi'] = {
  Command,
  LibData,
  passwordDigest,
  page,
  handled: [],
  async client(settings) {
    const api = new MobileApi({
      ...settings,
      errorHandler: (failure) => {
        harness.handled.push(describeFailure(failure));
        return failure instanceof ResponseWrapper ? failure : ResponseWrapper.failure(String(failure));
      },
    });
    await api.init();
    return api;
  },
};

(window as unknown as MapiHarnessWindow).mapi = harness;
document.body.dataset['ready'] = 'true';
