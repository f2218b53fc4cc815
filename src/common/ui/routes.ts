// The app's paths. Every start shows the splash, which then replaces itself with the gate; the
// gate sits at the root, so the app's address after start is plain "/". The splash's address
// is the page's own file, so a reload during the splash works on any static server, also one
// that knows nothing of the app's routes.
export const SPLASH_PATH = '/index.html';
export const GATE_PATH = '/';
/** Staff's list of unanswered questions, pushed over the home screen. */
export const QNA_ADMIN_PATH = '/pertanyaan';
