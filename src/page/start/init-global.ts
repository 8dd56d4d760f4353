// The start-up sequence: the stored preferences into Global, the texts of the chosen
// language, then the command-service client (a build without a service has none).
// The store is not opened here; the home screen's first query opens it.
import type { AppConfig } from '../../config';
import { Global } from '../../global';
import { mobileApiForBuild } from '../../mapi/client-for-build';
import type { ErrorHandler } from '../../mapi/mobile-api';
import { switchLanguage } from '../../util/i18n';

export async function initGlobal(config: AppConfig, errorHandler: ErrorHandler): Promise<void> {
  await Global.init();
  // Before the first frame of the home screen, so a stored choice shows from the start.
  await switchLanguage(Global.locale.language);
  const mapi = mobileApiForBuild(config, errorHandler);
  if (mapi) {
    await mapi.init();
    Global.mapi = mapi;
  }
}
