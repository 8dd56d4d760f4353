// The route table. Each route opens its page full screen on top of the current one;
// the modify page is pushed with a schedule's id, and any other address says it has
// nothing there.
import { IonRouterOutlet } from '@ionic/react';
import { Route } from 'react-router-dom';
import { AddSchedulePage } from './page/add/add-schedule-page';
import { LoginPage } from './page/login/login-page';
import { MainPage } from './page/main/main-page';
import { NotFoundPage } from './page/not-found/not-found-page';
import { PlaceholderPage } from './page/placeholder/placeholder-page';
import { ModifySchedulePage } from './page/modify/modify-schedule-page';
import { InitPage, StartupGate } from './page/start/init-page';
import { MODIFY_ROUTE_PATTERN, RouteName } from './routes';

export function AppRoutes() {
  return (
    <StartupGate>
      <IonRouterOutlet>
        <Route path={RouteName.init} element={<InitPage />} />
        <Route path={RouteName.login} element={<LoginPage />} />
        <Route path={RouteName.main} element={<MainPage />} />
        <Route path={RouteName.add} element={<AddSchedulePage />} />
        <Route path={RouteName.settings} element={<PlaceholderPage titleKey="settings" testId="settings-page" />} />
        <Route path={RouteName.mine} element={<PlaceholderPage titleKey="mine" testId="mine-page" />} />
        <Route path={RouteName.change} element={<PlaceholderPage titleKey="changepassword" testId="change-page" />} />
        <Route path={RouteName.acknowledgment} element={<PlaceholderPage titleKey="acknowledgment" testId="acknowledgment-page" />} />
        <Route path={RouteName.about} element={<PlaceholderPage titleKey="about" testId="about-page" />} />
        <Route path={RouteName.feedback} element={<PlaceholderPage titleKey="feedback" testId="feedback-page" />} />
        <Route path={RouteName.localesetting} element={<PlaceholderPage titleKey="localesetting" testId="localesetting-page" />} />
        <Route path={MODIFY_ROUTE_PATTERN} element={<ModifySchedulePage />} />
        <Route path="*" element={<NotFoundPage />} />
      </IonRouterOutlet>
    </StartupGate>
  );
}
