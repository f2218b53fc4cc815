// The native shells, as Capacitor's CLI reads them at `cap sync` (npm run native:sync). The
// web app they carry is the build in dist-native/, made for the clinic server's address. Only
// a development sync (MAWAR_NATIVE_DEV=1) lets the web view reach a server over plain HTTP.
import type { CapacitorConfig } from '@capacitor/cli';

const development = process.env.MAWAR_NATIVE_DEV === '1';

const config: CapacitorConfig = {
  appId: 'id.klinikmawar.giliran',
  appName: 'Giliran Klinik Mawar',
  webDir: 'dist-native',
  // The clinic's red behind the web view while it loads, as on the splash.
  backgroundColor: '#A21717',
  android: {
    // The page is https://localhost: an http clinic server would be mixed content.
    allowMixedContent: development,
  },
  plugins: {
    // Light icons over the red screens, until the app's own styling takes over.
    StatusBar: { style: 'DARK', backgroundColor: '#A21717', overlaysWebView: false },
  },
};

export default config;
