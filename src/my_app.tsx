// The app frame: Ionic's app with the page stack; the splash first, then the session gate.
import { useEffect, useState } from 'react';
import { IonApp } from '@ionic/react';
import { Sessionpage } from './common/ui/session_page';
import { Splashpage } from './common/ui/splash_page';
import { AppStack, PageStack, useAppRouter } from './common/source/app_stack';
import { lazyScreen, ScreenBoundary } from './common/source/lazy_screen';
import { closeOverlaysOnBack } from './common/source/overlay_back';
import { GATE_PATH, QNA_ADMIN_PATH, SPLASH_PATH } from './common/ui/routes';
import { handleBackButton } from './platform';
import { AppNoticesLater } from './common/widget/app_notices_later';

const PertanyaanAdminPage = lazyScreen(
  () => import('./common/ui/pertanyaan_admin_page'),
  (m) => m.PertanyaanAdminPage,
);

const routes = {
  [SPLASH_PATH]: () => <Splashpage />,
  [GATE_PATH]: () => <Sessionpage />,
  [QNA_ADMIN_PATH]: () => (
    <ScreenBoundary>
      <PertanyaanAdminPage />
    </ScreenBoundary>
  ),
};

/**
 * Back: the browser's closes the overlay on top first; Android's key leaves the app where the
 * stack has nothing to go back to.
 */
function BackButtonExit() {
  const router = useAppRouter();
  useEffect(() => handleBackButton(() => router.canGoBack()), [router]);
  useEffect(() => closeOverlaysOnBack(), []);
  return null;
}

export function MyApp() {
  // Every start begins at the splash (main puts the address there).
  const [stack] = useState(() => new PageStack(SPLASH_PATH));
  return (
    <IonApp>
      <AppStack stack={stack} routes={routes}>
        <BackButtonExit />
      </AppStack>
      <AppNoticesLater />
    </IonApp>
  );
}
