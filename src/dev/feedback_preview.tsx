// A development page showing one feedback view at a time, for the browser tests and for a
// look during development (vite, then /src/dev/feedback_preview.html?view=server-error).
// Only the dev server serves it: the production build's one entry is index.html.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import { DialogLoadingWidget } from '../common/widget/dialog_loading_widget';
import { DialogWidget } from '../common/widget/dialog_widget';
import { ErrorResponseWidget } from '../common/widget/error_response_widget';
import { LoadingResponseWidget } from '../common/widget/loading_response_widget';
import { LoadingWidget } from '../common/widget/loading_widget';
import { ServerErrorWidget } from '../common/widget/server_error_widget';
import '../theme/theme';

const params = new URLSearchParams(window.location.search);
const view = params.get('view') ?? 'server-error';
// ?message= sets the message (URL-encoded, line feeds included); ?absent shows an absent one.
const message = params.has('absent') ? null : (params.get('message') ?? 'Memuat...');

// The panel views sit on a screen's white; the others on the red of the home screen.
const panelViews = new Set(['loading-response', 'error-response']);

function Preview() {
  const [actions, setActions] = useState(0);
  const [beneathTaps, setBeneathTaps] = useState(0);
  const act = () => setActions((n) => n + 1);

  const shown = (() => {
    switch (view) {
      case 'loading':
        return <LoadingWidget message={message} />;
      case 'loading-response':
        return <LoadingResponseWidget message={message} />;
      case 'error-response':
        return <ErrorResponseWidget message={message} onRetry={act} />;
      case 'server-error':
        return <ServerErrorWidget message={message} onRetry={act} />;
      case 'dialog':
        return <DialogWidget message={message} onClose={act} />;
      case 'dialog-loading':
        return <DialogLoadingWidget message={message} />;
      default:
        return <p>Unknown view {view}</p>;
    }
  })();

  return (
    <IonApp>
      <div style={{ position: 'absolute', inset: 0, background: '#a21717' }}>
        {/* Something to tap beneath the overlays, to see that they take the taps. */}
        <button
          type="button"
          data-testid="beneath"
          style={{ position: 'absolute', top: 8, left: 8 }}
          onClick={() => setBeneathTaps((n) => n + 1)}
        >
          beneath
        </button>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: panelViews.has(view) ? '#ffffff' : 'transparent',
          }}
        >
          {shown}
        </div>
      </div>
      <output data-testid="actions" hidden>
        {actions}
      </output>
      <output data-testid="beneath-taps" hidden>
        {beneathTaps}
      </output>
    </IonApp>
  );
}

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <Preview />
  </StrictMode>,
);
