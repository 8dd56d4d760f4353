// The logged-in account: its name, the password change and the logout, which warns
// first and warns harder while schedules still wait for upload.
import { IonContent, IonPage } from '@ionic/react';
import { logoutAccount, logoutQuestion } from '../../account/account';
import { HeaderBar } from '../../component/header-bar';
import { MenuListTile } from '../../component/menu-list-tile';
import { RouteName } from '../../routes';
import { useLoginUsername } from '../../state/account';
import { useClosePage } from '../../state/close-page';
import { useOpenRoute } from '../../state/navigation';
import { useRequestRefresh } from '../../state/refresh';
import { useSubmission } from '../../state/submission';
import { useSyncNow } from '../../state/sync-now';
import { useI18n } from '../../state/translation';
import { Toasts } from '../../util/toast';
import { confirmDeletion } from '../confirm-deletion';
import '../menu-page.css';

/**
 * Shows the account's name above two rows and runs the logout as one submission. The logout first
 * learns which question fits, then puts it to the user in a dialog, and acts only on a yes. While
 * it runs, the submission's busy flag marks both rows as disabled and keeps the password row from
 * opening its page.
 */
export function MinePage() {
  const i18n = useI18n();
  const username = useLoginUsername();
  const open = useOpenRoute();
  const closePage = useClosePage();
  const refresh = useRequestRefresh();
  const syncNow = useSyncNow();
  const { busy, run } = useSubmission();

  const handleLogout = () =>
    void run(async () => {
      // Awaited before the dialog opens, since title, detail and extra action all hang on it.
      // 'unsynced' gives the data-loss wording and a sync action; another answer gives the plain
      // logout question and no action.
      const unsynced = (await logoutQuestion()) === 'unsynced';
      const confirmed = await confirmDeletion({
        title: i18n(unsynced ? 'logoutdataloss' : 'logout'),
        detail: i18n(unsynced ? 'confirmlogoutwithoutsync' : 'confirmlogout'),
        // The user may log out again once it is done.
        action: unsynced ? { text: i18n('sync'), run: syncNow } : undefined,
      });
      // A refusal ends the run here, before the logout, the refresh and the close.
      if (!confirmed) return;
      // The refresh and the close wait for the logout, so one that throws leaves this page open
      // and asks for no refresh. The toast goes in as a callback, which leaves its moment to
      // logoutAccount.
      await logoutAccount(() => void Toasts.warnShort(i18n('logoutsuccess')));
      refresh();
      closePage();
    });

  return (
    <IonPage data-testid="mine-page">
      <HeaderBar showBackButton title={i18n('mine')} />
      <IonContent>
        <div className="menu-page-name" data-testid="mine-username">
          <MenuListTile title={username ?? ''} />
        </div>
        <button
          type="button"
          className="menu-list-tile-action"
          data-testid="mine-change"
          // Not disabled: a disabled row would drop the keyboard's focus while the logout dialog is open.
          aria-disabled={busy || undefined}
          onClick={() => !busy && open(RouteName.change)}
        >
          <MenuListTile title={i18n('changepassword')} arrow />
        </button>
        <button
          type="button"
          className="menu-list-tile-action"
          data-testid="mine-logout"
          aria-disabled={busy || undefined}
          onClick={handleLogout}
        >
          <MenuListTile title={i18n('logout')} arrow />
        </button>
      </IonContent>
    </IonPage>
  );
}
