// The home screen: the header (drawer button, the list's title, add), one focus list,
// the floating add button and the drawer. What it does (when the list reloads and
// synchronisation runs, the drag, the long press, the first-run tour) is in the hooks
// beside it.
import { IonButton, IonContent, IonFab, IonFabButton, IonIcon, IonMenuButton, IonPage } from '@ionic/react';
import { useRef } from 'react';
import { HeaderBar } from '../../component/header-bar';
import { ScrollParentContext } from '../../component/scroll-parent';
import { RouteName } from '../../routes';
import { useOpenRoute } from '../../state/navigation';
import { useRefreshTriggers } from '../../state/refresh-triggers';
import { useStoreState } from '../../state/store-availability';
import { useFirstDownloadCount } from '../../state/sync-progress';
import { useI18n } from '../../state/translation';
import { Glyph, glyph } from '../../util/glyphs';
import { getDrawerItemWidget } from '../list/focus-lists';
import { useDragOpensDrawer } from './drag-opens-drawer';
import { FirstDownloadProgress } from './first-download-progress';
import { useSyncOnFirstShow, useSyncOnReturn } from './home-sync';
import { MENU_ID, MainDrawer } from './main-drawer';
import { useScrollElement } from './scroll-element';
import { useAddToShownList, useShownList } from './shown-list';
import { useTapAndLongPress } from './tap-and-long-press';
import { useTourOnFirstRun } from './tour-on-first-run';
import './main-page.css';

/**
 * Links the drawer to the page body: the menu's `contentId` and the id of the element beside it
 * must stay the same, or the menu can't find its content.
 */
const CONTENT_ID = 'main-content';

/** Focuses an Ionic control: the native button inside its shadow root takes the focus. */
function focusControl(control: HTMLElement | null): void {
  // Falls back to the host element when there is no shadow root or no button in it yet; a null
  // control is left alone.
  const native = control?.shadowRoot?.querySelector<HTMLElement>('button');
  (native ?? control)?.focus();
}

/**
 * Puts the screen together from its hooks. `drawerItem` drives both the selected drawer row and
 * the list in the body, and the drawer changes it through `switchFragment`. The refs are filled
 * when the elements mount, so hooks that take them can't read an element during the first render.
 */
export function MainPage() {
  const i18n = useI18n();
  const store = useStoreState();
  const downloaded = useFirstDownloadCount();
  const { drawerItem, title: drawerItemTitle, switchFragment, current } = useShownList();
  // The header's button and the floating one share this action, so both add to the list being
  // shown.
  const add = useAddToShownList(current);
  // Must be on an element that is there from the first mount: `useDragOpensDrawer` reads it in an
  // effect that depends only on the ref object, so an `IonContent` rendered later would get no
  // drag gesture.
  const content = useRef<HTMLIonContentElement>(null);
  const headerAdd = useRef<HTMLIonButtonElement>(null);
  const menuButton = useRef<HTMLIonMenuButtonElement>(null);
  const floatAdd = useRef<HTMLIonFabButtonElement>(null);

  useRefreshTriggers();
  useDragOpensDrawer(content);
  useSyncOnFirstShow();
  // Does nothing on the first entry, because the page hasn't been left yet; that one belongs to
  // `useSyncOnFirstShow`.
  useSyncOnReturn();
  const scrollParent = useScrollElement(content);
  // The first argument is true only for an open store, so it stays false while the store has
  // failed or is held elsewhere.
  useTourOnFirstRun(store.kind === 'open', headerAdd, floatAdd);
  // Wraps the same `add` in handlers that are spread onto the floating button, which therefore has
  // no `onClick` of its own here.
  const floatPress = useTapAndLongPress(add);
  const openRoute = useOpenRoute();

  // A list without a title message gets the general `title` text.
  const title = drawerItemTitle ? i18n(drawerItemTitle) : i18n('title');
  // Null unless the store failed. A failure shows its message above the list, which is still
  // rendered; only `held-elsewhere` replaces the list with a notice.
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
            <>
              <IonButton aria-label={i18n('search')} data-testid="header-search" onClick={() => openRoute(RouteName.search)}>
                <IonIcon slot="icon-only" icon={glyph(Glyph.search).icon} aria-hidden="true" />
              </IonButton>
              <IonButton ref={headerAdd} aria-label={i18n('newschedule')} data-testid="header-add" onClick={add}>
                <IonIcon slot="icon-only" icon={glyph(Glyph.add).icon} aria-hidden="true" />
              </IonButton>
            </>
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
