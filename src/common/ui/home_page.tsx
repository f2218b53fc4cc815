// The logged-in user's screen: it fetches a fresh token, reads the user's level, and shows the
// patient or the staff view once the token has arrived.
import { IonButton } from '../ionic/ion_button';
import { IonIcon } from '../ionic/ion_icon';
import { IonItem } from '../ionic/ion_item';
import { IonContent, IonHeader, IonToolbar } from '../ionic/ion_bar';
import { IonList } from '../ionic/ion_list';
import { IonPopover } from '../ionic/overlays';
import { ellipsisVertical } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { authBloc } from '../../bloc/auth_bloc';
import { LiveAntrianBloc } from '../../bloc/live_antrian_bloc';
import { TokenBloc } from '../../bloc/token_bloc';
import { styleStatusBarLight } from '../../platform';
import { PreferenceStore } from '../../repositories/preference_store';
import { Status } from '../../repositories/response/api_response';
import { imageUrl } from '../source/assets';
import { useSizeConfig } from '../source/size_config';
import { useScreenBlocs } from '../source/use_screen_blocs';
import { useRequest } from '../source/use_stream';
import { Antrianberjalan } from '../widget/antrian_berjalan';
import { LoadingWidget } from '../widget/loading_widget';
import { Menubody } from '../widget/menu_body';
import { useCallAlert } from './call_alert';
import { HomeTokenError } from './home_token_error';
import { LiveQueue, useRetryWhenBack } from './live_queue';
import { MenuPetugasWidget } from './menu_petugas';
import { QuestionBadge } from './question_badge';
import { RequestView } from './request_view';
import './home_page.css';

const signOut = 'Sign out';
const menuChoices = [signOut] as const;

function choiceAction(choice: string): void {
  if (choice === signOut) void authBloc.closedSession();
}

export function Homepage() {
  useSizeConfig();
  // Never disposed: a token still on its way after sign-out is stored all the same.
  const [tokenBloc] = useState(() => new TokenBloc());
  // undefined: not read yet; null: absent from the store.
  const [level, setLevel] = useState<string | null | undefined>(undefined);
  const [menu, setMenu] = useState<{ event: Event } | null>(null);
  const chosen = useRef<string | null>(null);

  useEffect(() => {
    styleStatusBarLight();
    const _cekLevel = async () => {
      const store = await PreferenceStore.getInstance();
      setLevel(store.getString('level'));
    };
    void _cekLevel();
  }, []);

  // A retry requests a new token and follows its new channel.
  const { latest: response, restart: retry } = useRequest(() => {
    tokenBloc.getToken();
    return tokenBloc.tokenStream;
  });

  // One stream for the whole screen, opened once the first token has come.
  const live = useScreenBlocs(
    () => new LiveAntrianBloc(),
    (bloc) => bloc.dispose(),
  );
  useRetryWhenBack(response?.status === Status.ERROR, retry, live);
  const tokenCame = response?.status === Status.COMPLETED;
  useEffect(() => {
    if (tokenCame) live.start();
  }, [tokenCame, live]);
  useCallAlert(live, level === 'Pasien');

  // The running-queue board above the patient menu; the staff desk for any other level.
  const levelView = () => {
    if (level === undefined || level === null) return null;
    return level === 'Pasien' ? (
      <div className="home-page__patient" data-testid="patient-view">
        <Antrianberjalan />
        <Menubody />
      </div>
    ) : (
      <MenuPetugasWidget />
    );
  };

  return (
    <div className="ion-page home-page" data-testid="home-page">
      <IonHeader className="ion-no-border">
        <IonToolbar className="home-page__bar">
          <div className="home-page__title" slot="start">
            <img src={imageUrl('logo.png')} alt="" width={42} height={42} />
            <span>MAWAR</span>
          </div>
          <div className="home-page__actions" slot="end">
            {typeof level === 'string' && level !== 'Pasien' && <QuestionBadge />}
            <IonButton
              fill="clear"
              className="home-page__menu-button"
              aria-label="Menu"
              aria-haspopup="menu"
              onClick={(event) => setMenu({ event: event.nativeEvent })}
            >
              <IonIcon icon={ellipsisVertical} slot="icon-only" aria-hidden="true" />
            </IonButton>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="home-page__content" scrollY={false}>
        <LiveQueue.Provider value={live}>
          <RequestView
            response={response}
            loading={(message) => <LoadingWidget message={message} />}
            error={(message) => <HomeTokenError message={message} onRetry={retry} />}
            completed={levelView}
          />
        </LiveQueue.Provider>
      </IonContent>
      <IonPopover
        className="home-page__menu"
        // Ionic marks the popover aria-modal but gives it no role; a dialog may be modal.
        role="dialog"
        aria-label="Menu"
        isOpen={menu !== null}
        event={menu?.event}
        onDidDismiss={() => {
          setMenu(null);
          const choice = chosen.current;
          chosen.current = null;
          if (choice !== null) choiceAction(choice);
        }}
      >
        <IonList lines="none" role="menu">
          {menuChoices.map((choice) => (
            <IonItem
              key={choice}
              button
              detail={false}
              role="menuitem"
              onClick={() => {
                chosen.current = choice;
                setMenu(null);
              }}
            >
              {choice}
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </div>
  );
}
