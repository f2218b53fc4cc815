// A message over the area it is placed in, closed only by "Tutup".
import { useId } from 'react';
import { IonButton } from '../ionic/ion_button';
import { absorb, messageText } from './feedback_common';
import './feedback_views.css';

interface DialogWidgetProps {
  /**
   * Null is shown as the word "null", while an empty string leaves the paragraph empty, because
   * `messageText` uses `??`.
   */
  message: string | null;
  onClose: () => void;
}

/**
 * Clicks and pointer presses that bubble up to the overlay stop there, so handlers on React
 * ancestors don't run. The button sits inside the overlay and gets its click first, so `onClose`
 * still fires. No open state is kept here: the caller removes the dialog.
 */
export function DialogWidget({ message, onClose }: DialogWidgetProps) {
  const id = useId();
  return (
    <div
      className="dialog-overlay"
      data-testid="dialog-widget"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-message`}
      onClick={absorb}
      onPointerDown={absorb}
    >
      <div className="dialog-card">
        <h2 className="dialog-card__title" id={`${id}-title`}>
          Warning
        </h2>
        <p className="feedback-message dialog-card__message" id={`${id}-message`}>
          {messageText(message)}
        </p>
        <div className="dialog-card__actions">
          <IonButton fill="clear" className="dialog-card__close tap-area" onClick={onClose}>
            Tutup
          </IonButton>
        </div>
      </div>
    </div>
  );
}
