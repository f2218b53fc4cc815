// The outcome of sending a question.
import { IonButton } from '../ionic/ion_button';
import { useId } from 'react';
import './custom_dialog_form.css';

/**
 * Both texts are fixed here, so the dialog gives no reason for a failure; a reason would need a
 * new prop.
 */
const OUTCOMES = {
  sent: { title: 'Sukses', message: 'Sukses menambahkan pertanyaan' },
  failed: { title: 'Warning', message: 'Oops...Terjadi kesalahan. Silahkan coba lagi' },
};

/**
 * The caller decides the outcome before rendering: `failed` true gives the "Warning" pair, false
 * the "Sukses" pair. Nothing here times out or closes by itself, so the caller must unmount it in
 * `onClose`.
 */
export function DialogQna({ failed, onClose }: { failed: boolean; onClose: () => void }) {
  // Prefixes the title and message ids, so the aria references still resolve to this instance when
  // several dialogs are mounted.
  const id = useId();
  const outcome = failed ? OUTCOMES.failed : OUTCOMES.sent;
  return (
    <div
      className="dialog-qna"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-message`}
      data-testid="dialog-qna"
    >
      <h2 className="dialog-qna__title" id={`${id}-title`}>
        {outcome.title}
      </h2>
      <p className="dialog-qna__message" id={`${id}-message`}>
        {outcome.message}
      </p>
      <div className="dialog-qna__actions">
        <IonButton fill="clear" onClick={onClose}>
          Tutup
        </IonButton>
      </div>
    </div>
  );
}
