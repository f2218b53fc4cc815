// The splash: the logo on the clinic's red, the service and the version at the bottom. Two
// seconds after the version is on screen it hands over to the session gate for good.
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { IonPage } from '@ionic/react';
import { getAppVersion, styleStatusBarLight } from '../../platform';
import { imageUrl } from '../source/assets';
import { useAppRouter, type AppRouter } from '../source/app_stack';
import { useSizeConfig } from '../source/size_config';
import { slideLeftWithSharedElements } from '../source/transition/slide_left_transition';
import { prefetchScreens } from '../source/lazy_screen';
import { loadAppFonts } from '../../theme/fonts';
import { GATE_PATH } from './routes';
import { removeStaticSplash, takeOverStaticSplash } from './static_splash';
import './splash_page.css';

const SPLASH_MS = 2000;

// The gate is rendered and the splash gone.
function gateIsRendered(): boolean {
  const gate = document.querySelector('[data-testid="session-page"]');
  return gate !== null && document.querySelector('[data-testid="splash-page"]') === null;
}

/** Replaces the whole history with the gate: back there leaves the app. */
function openGate(router: AppRouter): void {
  removeStaticSplash();
  slideLeftWithSharedElements((arrival) => router.replaceAll(GATE_PATH, arrival), gateIsRendered);
}

export function Splashpage() {
  const size = useSizeConfig();
  const router = useAppRouter();
  const handOver = useEffectEvent(() => openGate(router));
  const [version, setVersion] = useState<string | null>(null);
  const logo = useRef<HTMLImageElement | null>(null);

  useEffect(() => styleStatusBarLight(), []);

  // getPackage: once, when the screen is created.
  useEffect(() => {
    let live = true;
    void getAppVersion().then((name) => {
      if (live) setVersion(name);
    });
    return () => {
      live = false;
    };
  }, []);

  // Runs after the version has been rendered, so the two seconds count from its appearance.
  useEffect(() => {
    if (version === null) return undefined;
    void takeOverStaticSplash(logo.current);
    // The later screens' chunks and the fonts arrive while the splash waits.
    prefetchScreens();
    loadAppFonts();
    const timer = setTimeout(handOver, SPLASH_MS);
    return () => clearTimeout(timer);
  }, [version]);

  return (
    <IonPage data-testid="splash-page">
      <div className="splash">
        <div className="splash__logo-box" style={{ width: 70 * size.blockSizeHorizontal }}>
          {/* view-transition-name "logoHero": the login screen's logo carries the same name,
              so the logo glides from here to its place there while the gate comes in. */}
          <img
            ref={logo}
            className="splash__logo"
            src={imageUrl('mawar_logo.png')}
            alt="Klinik Mawar"
            style={{ viewTransitionName: 'logoHero' }}
          />
        </div>
        <footer className="splash__footer">
          <p>Layanan Antrian Online Klinik Mawar © 2026</p>
          {/* The build's version until the platform has answered, as the static splash shows
              it: the line does not change on the web, and nothing moves. */}
          <p data-testid="splash-version">Version: {version ?? __APP_VERSION__}</p>
        </footer>
      </div>
    </IonPage>
  );
}
