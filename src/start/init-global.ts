// The start-up sequence: the stored preferences into Global, the texts of the chosen
// language, then the command-service client (a build without a service has none).
// The client's own code, and the error handler that goes with it, load with the first
// command: the home screen does not wait for them. The store starts opening once the
// preferences are in (a new store's content depends on the first-run flag), while the
// rest runs; the home screen's first query waits for it and meets any failure.
import { type AppConfig, hasService } from '../config';
import { Global } from '../global';
import { startDeferredClient } from '../mapi/deferred-client';
import type { ErrorHandler } from '../mapi/mobile-api';
import { switchLanguage } from '../util/i18n';

export type ErrorHandlerLoader = () => Promise<ErrorHandler>;

let readAhead: Promise<void> | null = null;

async function readPreferencesThenOpenStore(): Promise<void> {
  await Global.init();
  Global.databaseHelper.openAhead();
}

/**
 * Starts the sequence's first step before the app's first frame, beside the loading of
 * the texts: the store then opens while the first screens render, not after them (each
 * of its steps waits for the page's thread, which a render keeps busy). The next
 * initGlobal takes this read over, its failure included; a run after that reads again.
 */
export function readPreferencesAhead(): void {
  readAhead ??= readPreferencesThenOpenStore();
  readAhead.catch(() => undefined);
}

export async function initGlobal(config: AppConfig, loadErrorHandler: ErrorHandlerLoader): Promise<void> {
  const ahead = readAhead;
  readAhead = null;
  await (ahead ?? readPreferencesThenOpenStore());
  // Before the first frame of the home screen, so a stored choice shows from the start.
  await switchLanguage(Global.locale.language);
  if (!hasService(config)) return;
  Global.mapi = await startDeferredClient(async () => {
    const [{ mobileApiForBuild }, errorHandler] = await Promise.all([import('../mapi/client-for-build'), loadErrorHandler()]);
    const mapi = mobileApiForBuild(config, errorHandler);
    if (!mapi) throw new Error('the build has a service but no client for it');
    await mapi.init();
    return mapi;
  });
}
