// The session gate: the home screen while a session is open, the login screen otherwise,
// switched in place (no navigation) whenever authBloc announces a change.
import { useEffect, useState } from 'react';
import { IonPage } from '@ionic/react';
import { authBloc } from '../../bloc/auth_bloc';
import { lazyScreen, ScreenBoundary } from '../source/lazy_screen';
import { Loginpage } from './login_page';

const Homepage = lazyScreen(
  () => import('./home_page'),
  (m) => m.Homepage,
);

export function Sessionpage() {
  // undefined until restoreSession has answered: the login screen shows meanwhile.
  const [open, setOpen] = useState<boolean | undefined>(undefined);

  useEffect(() => {
    // Listen first: the stream does not replay, and restoreSession publishes only after its
    // store access.
    const subscription = authBloc.isSessionValid.subscribe(setOpen);
    void authBloc.restoreSession();
    return () => subscription.unsubscribe();
  }, []);

  return (
    <IonPage data-testid="session-page" data-session={open === undefined ? 'undecided' : open}>
      <ScreenBoundary>{open === true ? <Homepage /> : <Loginpage />}</ScreenBoundary>
    </IonPage>
  );
}
