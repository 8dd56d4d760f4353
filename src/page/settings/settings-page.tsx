// The settings: language, appearance, clean-up of the local data, acknowledgments, feedback,
// privacy policy and about. The clean-up asks first, in one of three ways.
import { IonContent, IonPage } from '@ionic/react';
import { CLEANUP_CONFIRMATIONS, actualCleanup, cleanupQuestion } from '../../account/account';
import { openWebPage, privacyPolicyUrl } from '../../account/web-pages';
import { useAppConfig } from '../../app-config-context';
import { HeaderBar } from '../../component/header-bar';
import { MenuListTile } from '../../component/menu-list-tile';
import { webPageOpener } from '../../platform/web-page-opener';
import { RouteName } from '../../routes';
import { useOpenRoute } from '../../state/navigation';
import { useRequestRefresh } from '../../state/refresh';
import { useSubmission } from '../../state/submission';
import { useSyncNow } from '../../state/sync-now';
import { useI18n } from '../../state/translation';
import type { PlainMessageKey } from '../../util/message-keys';
import { Toasts } from '../../util/toast';
import { confirmDeletion } from '../confirm-deletion';

/**
 * Draws its rows from one table, in which each entry pairs a title with what a tap does. Most taps
 * open a route; the clean-up instead runs as a submission that asks, waits for the answer, clears
 * the data and then requests a refresh. While that submission is busy, taps on the rows do
 * nothing, so no other page opens beneath the dialog.
 */
export function SettingsPage() {
  const i18n = useI18n();
  const config = useAppConfig();
  const open = useOpenRoute();
  const refresh = useRequestRefresh();
  const syncNow = useSyncNow();
  const { busy, run } = useSubmission();

  const handleCleanup = () =>
    void run(async () => {
      // The answer picks both the detail text and the dialog's extra action. 'unsynced' offers a
      // sync, 'notloggedin' offers the login page, and another answer offers no action. The title
      // and the confirm button stay the same in each case.
      const question = await cleanupQuestion();
      const confirmed = await confirmDeletion({
        title: i18n('cleanuplocaldata'),
        detail: i18n(CLEANUP_CONFIRMATIONS[question]),
        confirmText: i18n('cleanup'),
        action:
          question === 'unsynced'
            ? { text: i18n('sync'), run: syncNow }
            : question === 'notloggedin'
              ? { text: i18n('login'), run: () => open(RouteName.login) }
              : undefined,
      });
      // Without a yes nothing is cleaned up, whatever the extra action may have done in the
      // meantime.
      if (!confirmed) return;
      // The success toast and the refresh come after the awaited clean-up. If it throws, neither
      // happens, so the user is not told of a success and no refresh is requested.
      await actualCleanup();
      void Toasts.successShort(i18n('localdatacleanedup'));
      refresh();
    });

  // The order here is the order on screen. Each key serves as the React key and as the end of the
  // test id, so 'locale' becomes settings-locale; keys must stay unique. The privacy address is
  // worked out at the tap, not while rendering.
  const rows: { key: string; title: PlainMessageKey; tap: () => void }[] = [
    { key: 'locale', title: 'localesetting', tap: () => open(RouteName.localesetting) },
    { key: 'appearance', title: 'appearance', tap: () => open(RouteName.appearancesetting) },
    { key: 'cleanup', title: 'cleanup', tap: handleCleanup },
    { key: 'acknowledgment', title: 'acknowledgment', tap: () => open(RouteName.acknowledgment) },
    { key: 'feedback', title: 'feedback', tap: () => open(RouteName.feedback) },
    { key: 'privacy', title: 'privacypolicy', tap: () => void openWebPage(privacyPolicyUrl(config, webPageOpener().platform)) },
    { key: 'about', title: 'about', tap: () => open(RouteName.about) },
  ];

  // The busy check inside onClick is what stops a tap: aria-disabled only tells assistive
  // technology about the state, and the button still fires its click.
  return (
    <IonPage data-testid="settings-page">
      <HeaderBar showBackButton title={i18n('settings')} />
      <IonContent>
        {rows.map((row) => (
          <button
            key={row.key}
            type="button"
            className="menu-list-tile-action"
            data-testid={`settings-${row.key}`}
            // Not disabled: a disabled row would drop the keyboard's focus while its dialog is open.
            aria-disabled={busy || undefined}
            onClick={() => !busy && row.tap()}
          >
            <MenuListTile title={i18n(row.title)} arrow />
          </button>
        ))}
      </IonContent>
    </IonPage>
  );
}
