// The home screen, for now: the header with the drawer's button and the title, today's
// schedules, and a line to add one. The focus lists and the drawer's full contents come
// with the lists.
import {
  IonButton,
  IonContent,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuButton,
  IonPage,
} from '@ionic/react';
import { useEffect, useState } from 'react';
import { HeaderBar } from '../../component/header-bar';
import { MenuListTile } from '../../component/menu-list-tile';
import { Global } from '../../global';
import { RouteName } from '../../routes';
import { useSetDrawerOpen } from '../../state/drawer';
import { useOpenRoute } from '../../state/navigation';
import { useRequestRefresh } from '../../state/refresh';
import { useStoreState } from '../../state/store-availability';
import { useTodayList } from '../../state/today-list';
import { useI18n } from '../../state/translation';
import { addTodaySchedule } from './quick-add';

const MENU_ID = 'main-drawer';
const CONTENT_ID = 'main-content';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function Drawer() {
  const i18n = useI18n();
  const setDrawerOpen = useSetDrawerOpen();
  const open = useOpenRoute();
  const rows = [
    { key: 'settings', route: RouteName.settings, title: i18n('settings') },
    Global.isLogin() ? { key: 'mine', route: RouteName.mine, title: i18n('mine') } : { key: 'login', route: RouteName.login, title: i18n('loginregister') },
  ];
  return (
    <IonMenu
      menuId={MENU_ID}
      contentId={CONTENT_ID}
      data-testid="drawer"
      onIonDidOpen={() => setDrawerOpen(true)}
      onIonDidClose={() => setDrawerOpen(false)}
    >
      <HeaderBar title={i18n('title')} />
      <IonContent>
        <nav>
          {rows.map((row) => (
            <button key={row.key} type="button" className="menu-list-tile-action" data-testid={`drawer-${row.key}`} onClick={() => open(row.route)}>
              <MenuListTile title={row.title} arrow />
            </button>
          ))}
        </nav>
      </IonContent>
    </IonMenu>
  );
}

export function MainPage() {
  const i18n = useI18n();
  const store = useStoreState();
  const { schedules, error: loadError } = useTodayList();
  const refresh = useRequestRefresh();
  const [title, setTitle] = useState('');
  const [busy, setBusy] = useState(false);
  const [writeError, setWriteError] = useState<string | null>(null);

  // The list has been seen once: the first run is over (the first-run tour will take this over).
  const shown = schedules !== null;
  useEffect(() => {
    if (shown && Global.isFirstRun()) Global.setFirstRun(false).catch((failure: unknown) => setWriteError(describe(failure)));
  }, [shown]);

  const add = () => {
    const text = title.trim();
    if (!text || busy) return;
    setBusy(true);
    addTodaySchedule(text).then(
      () => {
        setTitle('');
        setWriteError(null);
        setBusy(false);
        refresh();
      },
      (failure: unknown) => {
        setWriteError(describe(failure));
        setBusy(false);
      },
    );
  };

  // A store that fails later (its worker dies) is reported even before the next operation is.
  const problem = writeError ?? loadError ?? (store.kind === 'failed' ? store.message : null);

  return (
    <IonPage data-testid="main-page">
      <Drawer />
      <div className="ion-page" id={CONTENT_ID}>
        <HeaderBar leading={<IonMenuButton menu={MENU_ID} aria-label={i18n('openmenu')} data-testid="open-drawer" />} title={i18n('today')} />
        <IonContent className="ion-padding">
          {problem !== null && (
            <p className="orvane-error" data-testid="store-error" role="alert">
              {problem}
            </p>
          )}
          {store.kind === 'held-elsewhere' ? (
            <p data-testid="store-elsewhere">{i18n('storeelsewhere')}</p>
          ) : (
            schedules !== null && (
              <>
                <IonList data-testid="today-list">
                  {schedules.map((schedule) => (
                    <IonItem key={schedule.uniqueId ?? schedule.id} data-testid="today-item">
                      <IonLabel>
                        <span>{schedule.title}</span>
                      </IonLabel>
                    </IonItem>
                  ))}
                </IonList>
                <IonItem lines="none">
                  <IonInput
                    data-testid="add-title"
                    aria-label={i18n('quickaddhint')}
                    placeholder={i18n('quickaddhint')}
                    value={title}
                    onIonInput={(event) => setTitle(String(event.detail.value ?? ''))}
                    onKeyDown={(event) => {
                      if (event.key === 'Enter') add();
                    }}
                  />
                  <IonButton data-testid="add-button" slot="end" disabled={busy || !title.trim()} onClick={add}>
                    <span>{i18n('add')}</span>
                  </IonButton>
                </IonItem>
              </>
            )
          )}
        </IonContent>
      </div>
    </IonPage>
  );
}
