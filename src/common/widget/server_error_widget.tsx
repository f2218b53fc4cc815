// The full-body server error view: a picture, the failure's text and a retry.
import { IonButton } from '../ionic/ion_button';
import type { ReactNode } from 'react';
import { imageUrl } from '../source/assets';
import { useSizeConfig } from '../source/size_config';
import { messageText } from './feedback_common';
import './feedback_views.css';

interface ServerErrorWidgetProps {
  /**
   * May be null; messageText turns it into what is shown, so callers can pass a failure without a
   * text as it is.
   */
  message: string | null;
  onRetry: () => void;
  /** Further actions, under the retry. */
  children?: ReactNode;
}

export function ServerErrorWidget({ message, onRetry, children }: ServerErrorWidgetProps) {
  // The sizes below are multiples of these blocks, and React reads the plain numbers as pixels:
  // with a horizontal block of 4, the message is set at 20px and the button is 160px wide. A
  // vertical block of 8 makes the picture's box 240px high.
  const size = useSizeConfig();
  return (
    <div className="feedback-fill server-error" data-testid="server-error-widget">
      <div className="server-error__picture" style={{ height: 30 * size.blockSizeVertical }}>
        <img className="fit-down" src={imageUrl('server_error.png')} alt="" aria-hidden="true" />
      </div>
      <p
        className="feedback-message server-error__message"
        style={{ fontSize: 5 * size.blockSizeHorizontal }}
      >
        {messageText(message)}
      </p>
      <IonButton
        className="retry-button retry-button--squared tap-area"
        style={{ width: 40 * size.blockSizeHorizontal }}
        onClick={onRetry}
      >
        Coba Lagi
      </IonButton>
      {children}
    </div>
  );
}
