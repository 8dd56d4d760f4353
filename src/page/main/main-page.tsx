// The home screen: the header (drawer button, the list's title, add), one focus list,
// the floating add button and the drawer. It decides when the shown list reloads and
// when synchronisation runs as the user moves between pages, and runs the first-run tour.
import {
  IonButton,
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonMenuButton,
  IonPage,
  createGesture,
  useIonViewDidEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { menuController } from '@ionic/core/components';
import { useCallback, useEffect, useRef, useState } from 'react';
import { HeaderBar } from '../../component/header-bar';
import { ScrollParentContext } from '../../component/scroll-parent';
import { SWIPE_ROW_ATTRIBUTE } from '../../component/swipe-row';
import { Global } from '../../global';
import { appShell } from '../../platform/app-shell';
import { type AddScheduleArguments, RouteName } from '../../routes';
import { useOpenRoute } from '../../state/navigation';
import { useRefreshTriggers, syncThenRefresh } from '../../state/refresh-triggers';
import { useStoreState } from '../../state/store-availability';
import { useFirstDownloadCount } from '../../state/sync-progress';
import { useI18n } from '../../state/translation';
import { requestSync } from '../../sync/sync';
import { Glyph, glyph } from '../../util/glyphs';
import { i18n as translate } from '../../util/i18n';
import { logger } from '../../util/logger';
import type { PlainMessageKey } from '../../util/message-keys';
import { Toasts } from '../../util/toast';
import { getDrawerItemWidget } from '../list/focus-lists';
import { getAddScheduleGTDCategory, getDrawerItemTitle } from './drawer-items';
import { FirstDownloadProgress } from './first-download-progress';
import { showTour } from './first-run-tour';
import { MENU_ID, MainDrawer } from './main-drawer';
import './main-page.css';

const CONTENT_ID = 'main-content';
const LONG_PRESS_MS = 500;
const TOUR_DELAY_MS = 100;
// Below the drawer's own edge gesture and the rows' swipes.
const BODY_GESTURE_PRIORITY = 10;

/** A horizontal drag on the body, in either direction, opens the closed drawer; drags on swipeable rows are theirs. */
function useDragOpensDrawer(body: React.RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = body.current;
    if (!el) return;
    const gesture = createGesture({
      el,
      gestureName: 'main-body-drawer',
      gesturePriority: BODY_GESTURE_PRIORITY,
      direction: 'x',
      threshold: 10,
      passive: true,
      canStart: (detail) => !(detail.event.target instanceof Element && detail.event.target.closest(`[${SWIPE_ROW_ATTRIBUTE}]`)),
      onEnd: () => {
        if (Global.drawerIsOpen.value) return;
        menuController.open(MENU_ID).catch((error: unknown) => logger.error('the drawer could not be opened', error));
      },
    });
    gesture.enable(true);
    return () => gesture.destroy();
  }, [body]);
}

/** Focuses an Ionic control: the native button inside its shadow root takes the focus. */
function focusControl(control: HTMLElement | null): void {
  const native = control?.shadowRoot?.querySelector<HTMLElement>('button');
  (native ?? control)?.focus();
}

/** A tap, and a press held for half a second, both run `action` once. */
function useTapAndLongPress(action: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);
  return {
    onPointerDown: () => {
      clear();
      pressed.current = false;
      timer.current = setTimeout(() => {
        timer.current = null;
        pressed.current = true;
        action();
      }, LONG_PRESS_MS);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    onContextMenu: (event: React.MouseEvent) => event.preventDefault(),
    onClick: () => {
      // The long press already acted: its release is no second tap.
      if (pressed.current) {
        pressed.current = false;
        return;
      }
      action();
    },
  };
}

export function MainPage() {
  const i18n = useI18n();
  const store = useStoreState();
  const downloaded = useFirstDownloadCount();
  const openRoute = useOpenRoute();
  const [drawerItem, setDrawerItem] = useState('todayList');
  const [drawerItemTitle, setDrawerItemTitle] = useState<PlainMessageKey | null>(null);
  const drawerItemRef = useRef(drawerItem);
  drawerItemRef.current = drawerItem;
  const content = useRef<HTMLIonContentElement>(null);
  const headerAdd = useRef<HTMLIonButtonElement>(null);
  const menuButton = useRef<HTMLIonMenuButtonElement>(null);
  const floatAdd = useRef<HTMLIonFabButtonElement>(null);
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);

  useRefreshTriggers();
  useDragOpensDrawer(content);

  // First show: dark status-bar icons, then a synchronisation; its schedules show at the next reload.
  useEffect(() => {
    appShell().showDarkStatusBarIcons();
    requestSync('homeShown').catch((error: unknown) => logger.error('the first synchronisation failed', error));
  }, []);

  // Coming back from a page pushed above this one: synchronise, then reload.
  const left = useRef(false);
  useIonViewWillLeave(() => {
    left.current = true;
  });
  useIonViewDidEnter(() => {
    if (!left.current) return;
    left.current = false;
    void syncThenRefresh();
  });

  useEffect(() => {
    let live = true;
    content.current
      ?.getScrollElement()
      .then((element) => live && setScrollParent(element))
      .catch((error: unknown) => logger.error('the page has no scroller', error));
    return () => {
      live = false;
    };
  }, []);

  // The tour waits for a working store: over a failed one it would hide the way on.
  const storeOpen = store.kind === 'open';
  useEffect(() => {
    if (!storeOpen || !Global.isFirstRun()) return;
    let tour: { cancel(): void } | null = null;
    const timer = setTimeout(() => {
      const header = headerAdd.current;
      const float = floatAdd.current;
      if (!header || !float) return;
      const title = translate('addschedule');
      tour = showTour(
        [
          { identify: 'HeaderAdd', element: header, side: 'bottom', title },
          { identify: 'FloatAdd', element: float, side: 'top', title, description: translate('addschedulefloat') },
        ],
        translate('skip'),
        () => {
          void Toasts.successShort(translate('drawerdesc'));
          Global.setFirstRun(false).catch((error: unknown) => logger.error('the end of the first run could not be stored', error));
        },
      );
    }, TOUR_DELAY_MS);
    return () => {
      clearTimeout(timer);
      tour?.cancel();
    };
  }, [storeOpen]);

  const switchFragment = useCallback((key: string) => {
    if (key === drawerItemRef.current) return;
    setDrawerItemTitle(getDrawerItemTitle(key));
    setDrawerItem(key);
  }, []);

  const add = useCallback(() => {
    const args: AddScheduleArguments = { category: getAddScheduleGTDCategory(drawerItemRef.current) };
    openRoute(RouteName.add, args);
  }, [openRoute]);
  const floatPress = useTapAndLongPress(add);

  const title = drawerItemTitle ? i18n(drawerItemTitle) : i18n('title');
  const problem = store.kind === 'failed' ? store.message : null;

  return (
    <IonPage data-testid="main-page">
      <MainDrawer
        contentId={CONTENT_ID}
        drawerItem={drawerItem}
        switchFragmentCallback={switchFragment}
        restoreFocus={() => focusControl(menuButton.current)}
      />
      <div className="ion-page" id={CONTENT_ID}>
        <HeaderBar
          below={downloaded === null ? undefined : <FirstDownloadProgress count={downloaded} />}
          leading={<IonMenuButton ref={menuButton} menu={MENU_ID} aria-label={i18n('openmenu')} data-testid="open-drawer" />}
          title={title}
          actions={
            <IonButton ref={headerAdd} aria-label={i18n('newschedule')} data-testid="header-add" onClick={add}>
              <IonIcon slot="icon-only" icon={glyph(Glyph.add).icon} aria-hidden="true" />
            </IonButton>
          }
        />
        <IonContent ref={content} data-testid="main-body" className="main-body">
          {problem !== null && (
            <div className="main-store-error">
              <p className="orvane-error" data-testid="store-error" role="alert">
                {problem}
              </p>
              {/* A store that failed stays failed in this page: starting the page again is the way on. */}
              <IonButton data-testid="store-retry" fill="outline" onClick={() => window.location.reload()}>
                <span>{i18n('retry')}</span>
              </IonButton>
            </div>
          )}
          {store.kind === 'held-elsewhere' ? (
            <p className="main-store-elsewhere" data-testid="store-elsewhere">
              {i18n('storeelsewhere')}
            </p>
          ) : (
            <ScrollParentContext.Provider value={scrollParent}>{getDrawerItemWidget(drawerItem)}</ScrollParentContext.Provider>
          )}
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonFabButton ref={floatAdd} aria-label={i18n('newschedule')} data-testid="float-add" {...floatPress}>
              <IonIcon icon={glyph(Glyph.add).icon} aria-hidden="true" />
            </IonFabButton>
          </IonFab>
        </IonContent>
      </div>
    </IonPage>
  );
}
