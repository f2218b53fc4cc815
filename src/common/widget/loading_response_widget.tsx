// The loading view for a panel inside a screen.
import { HourglassSpinner } from './hourglass_spinner';
import { messageText, spinnerLabel } from './feedback_common';
import './feedback_views.css';

/**
 * The spinner's label and the visible text treat absence differently: null announces "Memuat" but
 * shows "null", and '' announces "Memuat" over an empty paragraph.
 */
export function LoadingResponseWidget({ message }: { message: string | null }) {
  return (
    <div className="feedback-panel" data-testid="loading-response-widget">
      <HourglassSpinner size={42} color="#9e9e9e" label={spinnerLabel(message)} />
      <p className="feedback-message">{messageText(message)}</p>
    </div>
  );
}
