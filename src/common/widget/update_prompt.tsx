// Offers a new version of the app once it has been downloaded. The app never switches by
// itself: a reload in the middle of a booking would lose the patient's choices.
import { useEffect, useState } from 'react';
// Straight from its module, not the platform index: its downloader must stay out of the
// first load.
import { acceptUpdate, registerServiceWorker, updateWaiting } from '../../platform/service_worker';
import { useStream } from '../source/use_stream';
import './app_notices.css';

export function UpdatePrompt() {
  const waiting = useStream(updateWaiting);
  const [dismissed, setDismissed] = useState(false);
  // The worker comes with what it offers, once the frame has painted.
  useEffect(() => registerServiceWorker(), []);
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
