// The side drawer of the main page: a band of three action buttons (synchronise,
// settings, account) and the rows that switch the shown list. Its contents are built
// each time it opens and live only while it is open or animating.
import { IonContent, IonIcon, IonMenu } from '@ionic/react';
import { menuController } from '@ionic/core/components';
import { type CSSProperties, useRef, useState } from 'react';
import { FADING_MENU_TYPE } from '../../component/motion';
import { Global } from '../../global';
import { RouteName } from '../../routes';
import { DRAWER_SECTIONS, type DrawerItemKey } from '../../schedule/focus-lists';
import { usePrefersReducedMotion } from '../../state/appearance';
import { useSetDrawerOpen } from '../../state/drawer';
import { useOpenRoute } from '../../state/navigation';
import { useSyncRunning } from '../../state/sync-progress';
import { useI18n } from '../../state/translation';
import { requestSync } from '../../sync/sync';
import { Glyph, type IconData, glyph } from '../../util/glyphs';
import { logger } from '../../util/logger';
import { screen } from '../../util/screen';
import './main-drawer.css';

export const MENU_ID = 'main-drawer';

const closeDrawer = () => menuController.close(MENU_ID).catch((error: unknown) => logger.error('the drawer could not be closed', error));

interface ActionIconButtonProps {
  readonly icon: IconData;
  readonly label: string;
  readonly testId: string;
  readonly onPressed: () => void;
  /** Work it started is still going on: the icon turns. */
  readonly busy?: boolean;
}

function ActionIconButton({ icon, label, testId, onPressed, busy = false }: ActionIconButtonProps) {
  return (
    <button
      type="button"
      className={`drawer-action${busy ? ' drawer-action-busy' : ''}`}
      aria-label={label}
      aria-busy={busy || undefined}
      data-testid={testId}
      onClick={onPressed}
    >
      <IonIcon icon={icon.icon} aria-hidden="true" />
    </button>
  );
}

export interface MainDrawerProps {
  readonly drawerItem: string;
  readonly switchFragmentCallback: (key: DrawerItemKey) => void;
}

function DrawerContents({ drawerItem, switchFragmentCallback, onLeave }: MainDrawerProps & { readonly onLeave: () => void }) {
  const i18n = useI18n();
  const open = useOpenRoute();

  const leaveFor = (route: string) => {
    onLeave();
    void closeDrawer();
    open(route);
  };
  const login = Global.isLogin();
  const syncing = useSyncRunning();

  return (
    <nav className="main-drawer" style={{ '--u': `${screen(1)}px` } as CSSProperties}>
      <div className="drawer-band">
        <ActionIconButton
          icon={glyph(Glyph.synchronise)}
          label={i18n('sync')}
          testId="drawer-sync"
          busy={syncing}
          onPressed={() => {
            if (!login) {
              leaveFor(RouteName.login);
              return;
            }
            requestSync('drawer').catch((error: unknown) => logger.error('the synchronisation failed', error));
          }}
        />
        <ActionIconButton
          icon={glyph(Glyph.settings)}
          label={i18n('settings')}
          testId="drawer-settings"
          onPressed={() => leaveFor(RouteName.settings)}
        />
        <ActionIconButton
          icon={glyph(Glyph.account)}
          label={i18n('mine')}
          testId={login ? 'drawer-mine' : 'drawer-login'}
          onPressed={() => leaveFor(login ? RouteName.mine : RouteName.login)}
        />
      </div>
      <ul className="drawer-rows">
        {DRAWER_SECTIONS.flatMap(({ caption, lists }) => [
          <li key={caption} className="drawer-caption" data-testid="drawer-caption">
            {i18n(caption)}
          </li>,
          ...lists.map(({ key, title, drawer }) => (
            <li key={key}>
              <button
                type="button"
                className={`drawer-entry${key === drawerItem ? ' drawer-entry-selected' : ''}`}
                aria-current={key === drawerItem ? 'page' : undefined}
                data-testid={`drawer-${key}`}
                onClick={() => {
                  void closeDrawer();
                  switchFragmentCallback(key);
                }}
              >
                <IonIcon icon={glyph(Glyph[drawer.icon]).icon} aria-hidden="true" />
                <span>{i18n(title)}</span>
              </button>
            </li>
          )),
        ])}
      </ul>
    </nav>
  );
}

export interface MainDrawerFrameProps extends MainDrawerProps {
  readonly contentId: string;
  /** Gives the focus back to what opened the drawer, once it has closed over the same page. */
  readonly restoreFocus: () => void;
}

export function MainDrawer(props: MainDrawerFrameProps) {
  const [built, setBuilt] = useState(false);
  const setDrawerOpen = useSetDrawerOpen();
  const reducedMotion = usePrefersReducedMotion();
  // The toolkit drops the focus when the drawer closes: a keyboard user would start
  // again from the top of the page. Unless the drawer led to another page, or something
  // else (a dialog) has taken the focus meanwhile, it goes back to the opener.
  const leaving = useRef(false);
  const focusLost = () => {
    const active = document.activeElement;
    return active === null || active === document.body || active.closest('ion-menu') !== null;
  };
  // The contents are built as the drawer starts opening and discarded once it has closed.
  // drawerIsOpen turns true once it is open: a drawer still sliding in cannot be closed
  // yet, and whoever reads the flag may want to close it.
  const discard = () => {
    setBuilt(false);
    setDrawerOpen(false);
  };
  return (
    <IonMenu
      menuId={MENU_ID}
      type={reducedMotion ? FADING_MENU_TYPE : 'overlay'}
      contentId={props.contentId}
      data-testid="drawer"
      onIonWillOpen={() => {
        leaving.current = false;
        setBuilt(true);
      }}
      onIonDidOpen={() => setDrawerOpen(true)}
      onIonDidClose={() => {
        discard();
        if (!leaving.current && focusLost()) props.restoreFocus();
      }}
    >
      <IonContent>
        {built && (
          <DrawerContents
            drawerItem={props.drawerItem}
            switchFragmentCallback={props.switchFragmentCallback}
            onLeave={() => (leaving.current = true)}
          />
        )}
      </IonContent>
    </IonMenu>
  );
}
