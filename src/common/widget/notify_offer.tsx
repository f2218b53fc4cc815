// Under a newly taken number: what the phone does when that number is called, said plainly,
// and the one place that asks to allow the system's notification (never at start).
import { useEffect, useState } from 'react';
import {
  notificationPermission,
  requestNotificationPermission,
  type NotificationPermission,
} from '../../platform';
import { IonButton } from '../ionic/ion_button';
import './notify_offer.css';

/**
 * Shown in every permission state once that state is known, because the sound and vibration it
 * describes are not tied to the permission here.
 */
export const CALL_PROMISE =
  'Saat nomor Anda dipanggil, ponsel ini berbunyi dan bergetar selama aplikasi ini terbuka. ' +
  'Jika aplikasi ditutup, panggilan tidak dapat diberitahukan.';

/**
 * Leaving out 'prompt', which gets a button instead, makes the compiler ask for a text here
 * whenever another state is added.
 */
const ANSWERS: Record<Exclude<NotificationPermission, 'prompt'>, string> = {
  granted: 'Pemberitahuan diizinkan.',
  denied: 'Pemberitahuan tidak diizinkan di pengaturan ponsel.',
  unsupported: '',
};

export function NotifyOffer() {
  // Null means the platform has not answered yet; nothing is drawn until then, so the button
  // cannot flash up for someone who has already decided.
  const [permission, setPermission] = useState<NotificationPermission | null>(null);
  useEffect(() => {
    // Cleared on unmount, so a late answer is dropped.
    let shown = true;
    void notificationPermission().then((state) => {
      if (shown) setPermission(state);
    });
    return () => {
      shown = false;
    };
  }, []);

  if (permission === null) return null;
  return (
    <div className="notify-offer" data-testid="notify-offer">
      <p>{CALL_PROMISE}</p>
      {permission === 'prompt' ? (
        <>
          <p>
            Izinkan pemberitahuan agar panggilan juga tampil di layar selama aplikasi ini masih
            berjalan di latar belakang.
          </p>
          <IonButton
            className="notify-offer__allow"
            onClick={() => {
              // The answer replaces the state, so 'granted' swaps the button for its text, while
              // 'prompt' leaves it there for another try.
              void requestNotificationPermission().then(setPermission);
            }}
          >
            Izinkan pemberitahuan
          </IonButton>
        </>
      ) : ANSWERS[permission] ? (
        <p role="status">{ANSWERS[permission]}</p>
      ) : null}
    </div>
  );
}
