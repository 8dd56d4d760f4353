// The route table. Each route opens its page full screen on top of the current one;
// the modify page is pushed with a schedule's id, and any other address says it has
// nothing there.
import { IonRouterOutlet } from '@ionic/react';
import { Route } from 'react-router-dom';
import { AboutPage } from './page/about/about-page';
import { AcknowledgmentPage } from './page/acknowledgment/acknowledgment-page';
import { AddSchedulePage } from './page/add/add-schedule-page';
import { ChangePasswordPage } from './page/change/change-password-page';
import { FeedbackPage } from './page/feedback/feedback-page';
import { LocaleSettingPage } from './page/locale/locale-setting-page';
import { LoginPage } from './page/login/login-page';
import { MainPage } from './page/main/main-page';
import { MinePage } from './page/mine/mine-page';
import { ModifySchedulePage } from './page/modify/modify-schedule-page';
import { NotFoundPage } from './page/not-found/not-found-page';
import { SettingsPage } from './page/settings/settings-page';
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
        <Route path={RouteName.settings} element={<SettingsPage />} />
        <Route path={RouteName.mine} element={<MinePage />} />
        <Route path={RouteName.change} element={<ChangePasswordPage />} />
        <Route path={RouteName.acknowledgment} element={<AcknowledgmentPage />} />
        <Route path={RouteName.about} element={<AboutPage />} />
        <Route path={RouteName.feedback} element={<FeedbackPage />} />
        <Route path={RouteName.localesetting} element={<LocaleSettingPage />} />
        <Route path={MODIFY_ROUTE_PATTERN} element={<ModifySchedulePage />} />
        <Route path="*" element={<NotFoundPage />} />
      </IonRouterOutlet>
    </StartupGate>
  );
}
