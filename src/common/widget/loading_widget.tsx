// The loading card for a whole screen body.
import { HourglassSpinner } from './hourglass_spinner';
import { messageText, spinnerLabel } from './feedback_common';
import './feedback_views.css';

/**
 * Shared by spinner and text so they match; the hourglass takes it through currentColor.
 */
const DARK_GREY = '#424242';

/**
 * Shows no progress and has no way to cancel; it stays until the caller renders something else in
 * its place.
 */
export function LoadingWidget({ message }: { message: string | null }) {
  return (
    <div className="feedback-fill" data-testid="loading-widget">
      <div className="loading-card">
        <HourglassSpinner size={52} color={DARK_GREY} label={spinnerLabel(message)} />
        <p className="feedback-message" style={{ color: DARK_GREY }}>
          {messageText(message)}
        </p>
      </div>
    </div>
  );
}
