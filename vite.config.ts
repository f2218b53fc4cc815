// The build of the app and of the waiting-room display. What keeps the first load small lives
// in build/, a file per plugin, each saying what it saves.
import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type UserConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { iconPerModule } from './build/icon_per_module.ts';
import { inlineOverlays } from './build/inline_overlays.ts';
import { ionicCoreTreeShaking } from './build/ionic_core_tree_shaking.ts';
import { precompress } from './build/precompress.ts';
import { pureIonicReact } from './build/pure_ionic_react.ts';
import { rxjsEs2015 } from './build/rxjs_es2015.ts';
import { startAfterSplash } from './build/start_after_splash.ts';
import { versionInHtml } from './build/version_in_html.ts';
import { workerBuildLikeOuter } from './build/worker_build.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** The build's own plugins; `leaveOut` names those to build without (the size bench does). */
export function ownPlugins(leaveOut: ReadonlySet<string> = new Set()): Plugin[] {
  return [
    inlineOverlays(),
    ionicCoreTreeShaking(),
    rxjsEs2015(),
    pureIonicReact(),
    iconPerModule(),
    versionInHtml(pkg.version),
    startAfterSplash(),
  ].filter((plugin) => !leaveOut.has(plugin.name));
}

export function appConfig(leaveOut?: ReadonlySet<string>): UserConfig {
  return {
    plugins: [
      react(),
      ...ownPlugins(leaveOut),
      // The service worker: our own source, with the build's file list injected into it. The
      // app registers it itself after the first paint; the manifest is the one in public/.
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src/service_worker',
        filename: 'sw.ts',
        injectRegister: false,
        manifest: false,
        injectManifest: {
          globPatterns: ['**/*.{js,css,html,woff2,png,svg,webmanifest}'],
          // The waiting-room display and the operator console are pages of their own, not
          // part of the installed app.
          globIgnores: ['src/display/**', 'assets/display-*', 'src/admin/**', 'assets/admin-*'],
        },
        integration: workerBuildLikeOuter(),
      }),
      precompress(),
    ],
    // Only the version is injected; the build machine's environment never reaches the bundle.
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    build: {
      outDir: 'dist',
      sourcemap: false,
      chunkSizeWarningLimit: 1000,
      // Fonts stay files: the server's content security policy allows fonts from 'self' only.
      assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
      rolldownOptions: {
        // The app, and the pages of their own that the clinic server serves: the waiting-room
        // display at /display and the operator console at /admin.
        input: {
          main: 'index.html',
          display: 'src/display/index.html',
          admin: 'src/admin/index.html',
        },
      },
    },
    server: {
      proxy: { '/api': 'http://127.0.0.1:8080', '/board': 'http://127.0.0.1:8080' },
    },
  };
}

export default defineConfig(appConfig());
