// What Android's back button does while the app is open: on a page above the home
// screen it goes back; on the home screen a second press within a second leaves the
// app, closing the store first, and a first press warns.
import { Global } from '../../global';
import { presentEpochMillis } from '../../util/clock';
import { i18n } from '../../util/i18n';
import { logger } from '../../util/logger';
import { Toasts } from '../../util/toast';
import { decideBackPress, toMicros } from './back-press';

export interface BackButtonGuardDeps {
  /** Whether the home screen is the top page. */
  readonly isHome: () => boolean;
  readonly goBack: () => void;
  /** Leaves the app; the store is closed by then. */
  readonly exit: () => Promise<void>;
}

export function createBackButtonGuard({ isHome, goBack, exit }: BackButtonGuardDeps): () => Promise<void> {
  let lastPressMicros: number | null = null;
  return async () => {
    if (!isHome()) {
      goBack();
      return;
    }
    const decision = decideBackPress(lastPressMicros, toMicros(presentEpochMillis()));
    if (!decision.leave) {
      lastPressMicros = decision.lastPressMicros;
      void Toasts.warnShort(i18n('quitwarn'));
      return;
    }
    try {
      await Global.databaseHelper.close();
    } catch (error) {
      logger.error('the store could not be closed before leaving', error);
    }
    await exit();
  };
}
