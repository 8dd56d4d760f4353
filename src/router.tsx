// The route table. Each route opens its page full screen on top of the current one;
// the modify page is pushed with a schedule's id, and any other address says it has
// nothing there. The home screen comes with the app's script; every other page loads
// its code when it is first opened.
import { IonRouterOutlet } from '@ionic/react';
import { Route, matchPath } from 'react-router-dom';
import { type LazyPage, PrefetchPagesContext, type RoutePreloader, RoutePreloadContext, lazyPage } from './lazy-page';
import { MainPage } from './page/main/main-page';
import { InitPage, StartupGate } from './page/start/init-page';
import { MODIFY_ROUTE_PATTERN, RouteName } from './routes';

const NOT_FOUND = '*';

/** The pushed pages, by route pattern; the last one answers every other path. */
const LAZY_PAGES: readonly (readonly [string, LazyPage])[] = [
  [RouteName.login, lazyPage('login', async () => (await import('./page/login/login-page')).LoginPage)],
  [RouteName.add, lazyPage('add', async () => (await import('./page/add/add-schedule-page')).AddSchedulePage)],
  [RouteName.settings, lazyPage('settings', async () => (await import('./page/settings/settings-page')).SettingsPage)],
  [RouteName.mine, lazyPage('mine', async () => (await import('./page/mine/mine-page')).MinePage)],
  [RouteName.change, lazyPage('change', async () => (await import('./page/change/change-password-page')).ChangePasswordPage)],
  [
    RouteName.acknowledgment,
    lazyPage('acknowledgment', async () => (await import('./page/acknowledgment/acknowledgment-page')).AcknowledgmentPage),
  ],
  [RouteName.about, lazyPage('about', async () => (await import('./page/about/about-page')).AboutPage)],
  [RouteName.feedback, lazyPage('feedback', async () => (await import('./page/feedback/feedback-page')).FeedbackPage)],
  [RouteName.localesetting, lazyPage('locale', async () => (await import('./page/locale/locale-setting-page')).LocaleSettingPage)],
  [RouteName.search, lazyPage('search', async () => (await import('./page/search/search-page')).SearchPage)],
  [
    RouteName.appearancesetting,
    lazyPage('appearance', async () => (await import('./page/appearance/appearance-setting-page')).AppearanceSettingPage),
  ],
  [MODIFY_ROUTE_PATTERN, lazyPage('modify', async () => (await import('./page/modify/modify-schedule-page')).ModifySchedulePage)],
  [NOT_FOUND, lazyPage('not found', async () => (await import('./page/not-found/not-found-page')).NotFoundPage)],
];

const HOME_PATHS: readonly string[] = [RouteName.init, RouteName.main];

export const preloadRoute: RoutePreloader = (path) => {
  const pathname = path.split(/[?#]/)[0] ?? path;
  if (HOME_PATHS.includes(pathname)) return null;
  const found = LAZY_PAGES.find(([pattern]) => pattern !== NOT_FOUND && matchPath(pattern, pathname));
  return (found ?? LAZY_PAGES[LAZY_PAGES.length - 1]!)[1].preload();
};

let prefetchAsked = false;

const prefetchPages = () => {
  if (prefetchAsked) return;
  prefetchAsked = true;
  // A page that fails here is tried again when it is opened.
  const run = () => LAZY_PAGES.forEach(([, page]) => void page.preload()?.catch(() => undefined));
  // After the first list's frame, in idle time: the pages' code never competes with it.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
};

// An app opened (or reloaded) on a pushed page starts loading that page with the script.
if (typeof window !== 'undefined') void preloadRoute(window.location.pathname)?.catch(() => undefined);

export function AppRoutes() {
  return (
    <RoutePreloadContext.Provider value={preloadRoute}>
      <PrefetchPagesContext.Provider value={prefetchPages}>
        <StartupGate>
          <IonRouterOutlet>
            <Route path={RouteName.init} element={<InitPage />} />
            <Route path={RouteName.main} element={<MainPage />} />
            {LAZY_PAGES.map(([pattern, { Page }]) => (
              <Route key={pattern} path={pattern} element={<Page />} />
            ))}
          </IonRouterOutlet>
        </StartupGate>
      </PrefetchPagesContext.Provider>
    </RoutePreloadContext.Provider>
  );
}
