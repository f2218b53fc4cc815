// The app frame: Ionic's app with the router; the splash first, then the session gate.
import { useEffect, useEffectEvent } from 'react';
import { Route } from 'react-router-dom';
import { IonApp, IonRouterOutlet, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Sessionpage } from './common/ui/session_page';
import { Splashpage } from './common/ui/splash_page';
import { lazyScreen, ScreenBoundary } from './common/source/lazy_screen';
import { GATE_PATH, QNA_ADMIN_PATH, SPLASH_PATH } from './common/ui/routes';
import { handleBackButton } from './platform';
import { AppNoticesLater } from './common/widget/app_notices_later';

const PertanyaanAdminPage = lazyScreen(() =>
  import('./common/ui/pertanyaan_admin_page').then((m) => m.PertanyaanAdminPage),
);

/** Android's back key leaves the app where the router has nothing to go back to. */
function BackButtonExit() {
  const router = useIonRouter();
  const canGoBack = useEffectEvent(() => router.canGoBack());
  useEffect(() => handleBackButton(canGoBack), []);
  return null;
}

/** Ionic's set-up, once, before the frame is rendered. */
export function setupApp(): void {
  setupIonicReact({ mode: 'md' });
}

export function MyApp() {
  return (
    <IonApp>
      <IonReactRouter>
        <BackButtonExit />
        <IonRouterOutlet>
          <Route path={SPLASH_PATH} element={<Splashpage />} />
          <Route path={GATE_PATH} element={<Sessionpage />} />
          <Route
            path={QNA_ADMIN_PATH}
            element={
              <ScreenBoundary>
                <PertanyaanAdminPage />
              </ScreenBoundary>
            }
          />
        </IonRouterOutlet>
      </IonReactRouter>
      <AppNoticesLater />
    </IonApp>
  );
}
