// The app's paths. Every start shows the splash, which then replaces itself with the gate; the
// gate sits at the root, so the app's address after start is plain "/".
export const SPLASH_PATH = '/splash';
export const GATE_PATH = '/';
