// The error view for a panel inside a screen, with a retry.
import { IonButton } from '../ionic/ion_button';
import { useSizeConfig } from '../source/size_config';
import { messageText } from './feedback_common';
import './feedback_views.css';

interface ErrorResponseWidgetProps {
  /**
   * Null reads "null" on screen; pass the text the patient should see.
   */
  message: string | null;
  onRetry: () => void;
}

/**
 * Holds no request state: a press only calls `onRetry`, and the caller replaces this panel. The
 * button's width is a plain number, which React writes as pixels: a `blockSizeHorizontal` of 4
 * gives 160px.
 */
export function ErrorResponseWidget({ message, onRetry }: ErrorResponseWidgetProps) {
  const size = useSizeConfig();
  return (
    <div className="feedback-panel" data-testid="error-response-widget">
      <p className="feedback-message">{messageText(message)}</p>
      <IonButton
        className="retry-button retry-button--stadium tap-area"
        style={{ width: 40 * size.blockSizeHorizontal }}
        onClick={onRetry}
      >
        Coba Lagi
      </IonButton>
    </div>
  );
}
