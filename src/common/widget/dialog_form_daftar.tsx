// The registration dialog's card and the views that show in it: the date form and the
// outcome of the submission. The state behind them lives with the dialog's screen part.
import { IonButton } from '../ionic/ion_button';
import { IonIcon } from '../ionic/ion_icon';
import { calendarClear, close, informationCircle } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { imageUrl } from '../source/assets';
import { useSizeConfig } from '../source/size_config';
import './dialog_form_daftar.css';

/** The card both stages share: a badge on its top edge, the close button at its top right. */
export function DialogCard({
  stage,
  onClose,
  children,
}: {
  stage: 'form' | 'submit';
  onClose: () => void;
  children: ReactNode;
}) {
  const size = useSizeConfig();
  return (
    <div className="daftar-card" data-testid="daftar-dialog">
      <div className="daftar-card__badge" aria-hidden="true">
        <IonIcon icon={stage === 'form' ? calendarClear : informationCircle} />
      </div>
      <IonButton fill="clear" className="daftar-card__close" aria-label="Tutup" onClick={onClose}>
        <IonIcon icon={close} slot="icon-only" aria-hidden="true" />
      </IonButton>
      <div
        className="daftar-card__body"
        style={stage === 'submit' ? { minHeight: 30 * size.blockSizeVertical } : undefined}
      >
        {children}
      </div>
    </div>
  );
}

export function DateForm({
  tanggal,
  error,
  enabled,
  onPick,
  onConfirm,
}: {
  tanggal: string;
  error: string;
  enabled: boolean;
  onPick: () => void;
  onConfirm: () => void;
}) {
  const size = useSizeConfig();
  return (
    <div className="daftar-form">
      <h2 className="daftar-form__title">SELANGKAH LAGI</h2>
      <p className="daftar-form__lead">Pilih tanggal kunjungan untuk pendaftaran anda.</p>
      <input
        className="daftar-form__date"
        readOnly
        inputMode="none"
        aria-haspopup="dialog"
        aria-label="Tanggal kunjungan"
        aria-invalid={error !== ''}
        placeholder="Format: YYYY-MM-DD"
        value={tanggal}
        onClick={onPick}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            onPick();
          }
        }}
      />
      <p className="daftar-form__error" aria-live="polite">
        {error}
      </p>
      <IonButton
        className="daftar-form__confirm"
        disabled={!enabled}
        style={{ width: 50 * size.blockSizeHorizontal }}
        onClick={onConfirm}
      >
        Daftar Sekarang
      </IonButton>
    </div>
  );
}

/** The submission's outcome: the picture and the server's message. */
export function OutcomeView({ success, message }: { success: boolean; message: string | null }) {
  const size = useSizeConfig();
  return (
    <div className="daftar-outcome" data-testid={success ? 'daftar-success' : 'daftar-refused'}>
      <img
        src={imageUrl(success ? 'success.png' : 'failed.png')}
        alt={success ? 'Berhasil' : 'Gagal'}
        style={{ height: 15 * size.blockSizeVertical }}
      />
      {/* An absent message shows nothing rather than a placeholder word. */}
      <p style={{ fontSize: success ? 22 : 15 }}>{message ?? ''}</p>
    </div>
  );
}
