// The process entry: settings checked, portrait requested, then the app frame.
import { StrictMode, startTransition } from 'react';
import { SPLASH_PATH } from './common/ui/routes';
import { removeStaticSplash } from './common/ui/static_splash';
import { lockPortrait } from './platform';
import { settings } from './settings';
import './theme/theme';

const notLoaded = 'Aplikasi tidak dapat dimuat. Periksa koneksi, lalu muat ulang halaman.';

/** A start that cannot go on says why, in place of the app. */
function showStartFailure(root: HTMLElement, error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  console.error(message);
  const text = document.createElement('pre');
  text.className = 'start-failure';
  text.setAttribute('role', 'alert');
  text.textContent = message;
  root.replaceChildren(text);
  removeStaticSplash();
}

function main(): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');

  try {
    settings();
  } catch (error) {
    showStartFailure(root, error);
    return;
  }

  // Every start begins at the splash, whatever address the app was opened or reloaded at.
  window.history.replaceState(null, '', SPLASH_PATH);

  // The frame starts once the platform has answered the portrait request, either way: a
  // browser refuses the lock outside fullscreen, and the manifest keeps it portrait there.
  // React's renderer, Ionic and the app frame are chunks of their own, fetched with this one and
  // run one after the other, so none holds the page up as one long task with the others.
  void lockPortrait()
    .then(async () => {
      const { createRoot } = await import('react-dom/client');
      await import('./frame_deps');
      const { MyApp } = await import('./my_app');
      const app = createRoot(root);
      // As a transition the first render yields to the browser every few milliseconds instead
      // of holding the page as one long task.
      startTransition(() =>
        app.render(
          <StrictMode>
            <MyApp />
          </StrictMode>,
        ),
      );
    })
    .catch((error: unknown) => {
      console.error(error);
      showStartFailure(root, new Error(notLoaded));
    });
}

main();
