// The session gate: the home screen while a session is open, the login screen otherwise,
// switched in place (no navigation) whenever authBloc announces a change.
import { useEffect, useState } from 'react';
import { IonPage, StackContext } from '@ionic/react';
import type { StackContextState } from '@ionic/react';
import { authBloc } from '../../bloc/auth_bloc';
import { lazyScreen, ScreenBoundary } from '../source/lazy_screen';
import { Loginpage } from './login_page';

const Homepage = lazyScreen(() => import('./home_page').then((m) => m.Homepage));

// The gate is the outlet's page. The screens inside it may use IonPage for its layout, but
// they are not outlet pages of their own: this keeps them out of the outlet's stack, which
// would otherwise hide a screen that replaces another in place.
const insideGate: StackContextState = {
  registerIonPage: () => undefined,
  isInOutlet: () => false,
};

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
      <StackContext.Provider value={insideGate}>
        <ScreenBoundary>{open === true ? <Homepage /> : <Loginpage />}</ScreenBoundary>
      </StackContext.Provider>
    </IonPage>
  );
}
