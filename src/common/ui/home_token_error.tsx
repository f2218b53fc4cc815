// The home screen's failed token request. Without a network the patient menu is out of reach,
// so the account's ticket kept on the phone can be shown from here.
import { IonButton } from '../ionic/ion_button';
import { IonIcon } from '../ionic/ion_icon';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { PreferenceStore } from '../../repositories/preference_store';
import { storedTicketOf } from '../../repositories/stored_ticket';
import { useSizeConfig } from '../source/size_config';
import { ServerErrorWidget } from '../widget/server_error_widget';
import { TiketTersimpan } from './tiket_antrian_page';
import './home_token_error.css';

interface HomeTokenErrorProps {
  message: string | null;
  onRetry: () => void;
}

/** Whether the signed-in account has a ticket stored (never another account's). */
function useTicketStored(): boolean {
  const [stored, setStored] = useState(false);
  useEffect(() => {
    let shown = true;
    void PreferenceStore.getInstance().then((store) => {
      if (shown) setStored(storedTicketOf(store, store.getString('id')) !== null);
    });
    return () => {
      shown = false;
    };
  }, []);
  return stored;
}

interface BackButtonDetail {
  register(priority: number, handler: () => void): void;
}

export function HomeTokenError({ message, onRetry }: HomeTokenErrorProps) {
  const size = useSizeConfig();
  const ticketStored = useTicketStored();
  const [showTicket, setShowTicket] = useState(false);

  // Android's back key returns from the ticket to the error view instead of leaving the app.
  useEffect(() => {
    if (!showTicket) return undefined;
    const onBack = (event: Event) =>
      (event as CustomEvent<BackButtonDetail>).detail.register(10, () => setShowTicket(false));
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [showTicket]);

  if (showTicket) {
    return (
      <div className="stored-ticket" data-testid="stored-ticket">
        <IonButton
          fill="clear"
          className="stored-ticket__back tap-area"
          onClick={() => setShowTicket(false)}
        >
          <IonIcon icon={arrowBack} slot="start" aria-hidden="true" />
          Kembali
        </IonButton>
        <div className="stored-ticket__panel">
          <TiketTersimpan />
        </div>
      </div>
    );
  }
  return (
    <ServerErrorWidget message={message} onRetry={onRetry}>
      {ticketStored && (
        <IonButton
          className="retry-button retry-button--squared stored-ticket__open tap-area"
          style={{ width: 60 * size.blockSizeHorizontal }}
          onClick={() => setShowTicket(true)}
        >
          Lihat tiket tersimpan
        </IonButton>
      )}
    </ServerErrorWidget>
  );
}
