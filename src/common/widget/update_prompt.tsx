// Offers a new version of the app once it has been downloaded. The app never switches by
// itself: a reload in the middle of a booking would lose the patient's choices.
import { useState } from 'react';
import { acceptUpdate, updateWaiting } from '../../platform';
import { useStream } from '../source/use_stream';
import './app_notices.css';

export function UpdatePrompt() {
  const waiting = useStream(updateWaiting);
  const [dismissed, setDismissed] = useState(false);
  if (!waiting || dismissed) return null;
  return (
    <div className="update-prompt" role="alertdialog" aria-label="Versi baru tersedia">
      <span className="update-prompt__text">Versi baru tersedia</span>
      <button type="button" className="update-prompt__reload" onClick={acceptUpdate}>
        Muat ulang
      </button>
      <button
        type="button"
        className="update-prompt__close"
        aria-label="Tutup"
        onClick={() => setDismissed(true)}
      >
        ×
      </button>
    </div>
  );
}
