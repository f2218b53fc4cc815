// A waiting message over the area it is placed in; the caller's next state removes it.
import { HourglassSpinner } from './hourglass_spinner';
import { absorb, messageText, spinnerLabel } from './feedback_common';
import './feedback_views.css';

export function DialogLoadingWidget({ message }: { message: string | null }) {
  return (
    <div
      className="dialog-overlay"
      data-testid="dialog-loading-widget"
      role="dialog"
      aria-modal="true"
      aria-busy="true"
      aria-label={spinnerLabel(message)}
      onClick={absorb}
      onPointerDown={absorb}
    >
      <div className="dialog-card dialog-card--loading">
        <HourglassSpinner size={28} color="#9e9e9e" label={spinnerLabel(message)} />
        <p className="feedback-message">{messageText(message)}</p>
      </div>
    </div>
  );
}
