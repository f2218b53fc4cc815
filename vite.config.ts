import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defaultClientConditions, defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Writes .br and .gz beside every text asset, so the server can send them without compressing
// per request.
function precompress(): Plugin {
  const compressible = /\.(js|css|html|svg|json|webmanifest|txt)$/;
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const path = join(dir, name);
          return statSync(path).isDirectory() ? walk(path) : [path];
        });
      for (const file of walk(outDir).filter((f) => compressible.test(f))) {
        const body = readFileSync(file);
        if (body.length < 1024) continue;
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
      }
    },
  };
}

// The static splash in index.html shows the build's version before any script has run.
function versionInHtml(version: string): Plugin {
  return {
    name: 'version-in-html',
    transformIndexHtml: (html) => html.replaceAll('%APP_VERSION%', version),
  };
}

// The built page loads its script through public/start.js, which waits for the static
// splash to be painted (see there), and with it the chunks the entry imports at start (React's
// renderer, the app frame), so they are fetched together. Pages without the static splash
// keep their script as it is. The script also lists every later chunk (data-later, with their
// stylesheets), for the splash to download ahead without running them; the Firestore engine,
// loaded only where it is configured, is not among them.
const NOT_AHEAD = /\/src\/question_store\/firestore_store\.ts$/;

function startAfterSplash(): Plugin {
  let base = '/';
  return {
    name: 'start-after-splash',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk }) {
        if (!html.includes('id="splash-static"') || !bundle || !chunk) return html;
        const loaded = new Set<string>();
        const visit = (name: string, into: string[]) => {
          const found = bundle[name];
          if (loaded.has(name) || found?.type !== 'chunk') return;
          loaded.add(name);
          found.imports.forEach((next) => visit(next, into));
          into.push(name);
        };
        visit(chunk.fileName, []);
        const startChunks: string[] = [];
        for (const name of chunk.dynamicImports) visit(name, startChunks);
        const preload = startChunks.map((name) => `${base}${name}`).join(' ');
        const later: string[] = [];
        const ahead = (name: string) => {
          const found = bundle[name];
          if (loaded.has(name) || found?.type !== 'chunk') return;
          if (found.facadeModuleId && NOT_AHEAD.test(found.facadeModuleId)) return;
          loaded.add(name);
          later.push(name, ...(found.viteMetadata?.importedCss ?? []));
          [...found.imports, ...found.dynamicImports].forEach(ahead);
        };
        for (const name of [...loaded]) {
          const found = bundle[name];
          if (found?.type === 'chunk') found.dynamicImports.forEach(ahead);
        }
        const laterUrls = [...new Set(later)].map((name) => `${base}${name}`).join(' ');
        return html.replace(
          /<script type="module" crossorigin src="([^"]+)"><\/script>/,
          `<script defer src="${base}start.js" data-entry="$1" data-preload="${preload}" data-later="${laterUrls}"></script>`,
        );
      },
    },
  };
}

// @ionic/react builds its components as classes extending React.Component, a property read the
// bundler must assume has effects, and its page, icon, nav, tab bar and contexts with unmarked
// calls: left so, they keep those components (and the core components behind them, the icon's
// among them) in every build. Reading the base classes once, in a call marked pure, and
// marking the calls pure lets the unused ones go; none of them has effects.
function pureIonicReact(): Plugin {
  return {
    name: 'pure-ionic-react',
    transform: {
      filter: { id: /@ionic\/react\/dist\/index\.js/ },
      handler: (code) =>
        code
          .replace(
            /^(const \w+ = )(React\.memo|React\.createContext|createForwardRef|createReactComponent)\(/gm,
            '$1/*@__PURE__*/ $2(',
          )
          .replace(/\bextends React\.(Component|PureComponent)\b/g, 'extends React$$$1')
          .replace(
            /^import React\b.*$/m,
            (line) =>
              `${line}\nconst React$Component = /*@__PURE__*/ (() => React.Component)();` +
              `\nconst React$PureComponent = /*@__PURE__*/ (() => React.PureComponent)();`,
          ),
    },
  };
}

// ionicons/icons is one module: shared by every screen, it would put each icon any screen uses
// into the first load. Each icon becomes a module of its own, landing with the screens that show it.
function iconPerModule(): Plugin {
  const prefix = 'virtual:ionicon/';
  let icons: Map<string, string> | undefined;
  const iconSource = (name: string) => {
    icons ??= new Map(
      [
        ...readFileSync(fileURLToPath(import.meta.resolve('ionicons/icons')), 'utf8').matchAll(
          /^export const (\w+) = ("[^"\n]*");?$/gm,
        ),
      ].map(([, key, value]) => [key ?? '', value ?? '']),
    );
    return icons.get(name);
  };
  return {
    name: 'icon-per-module',
    transform: {
      filter: { id: /\/src\/.*\.tsx?$/, code: 'ionicons/icons' },
      handler: (code) =>
        code.replace(
          /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g,
          (_all, names: string) =>
            names
              .split(',')
              .map((name) => name.trim())
              .filter(Boolean)
              .map((name) => `import { ${name} } from '${prefix}${name.split(/\s+as\s+/)[0]}';`)
              .join('\n'),
        ),
    },
    resolveId: (id) => (id.startsWith(prefix) ? `\0${id}` : undefined),
    load(id) {
      if (!id.startsWith(`\0${prefix}`)) return undefined;
      const name = id.slice(prefix.length + 1);
      const source = iconSource(name);
      if (source === undefined) this.error(`ionicons has no icon "${name}"`);
      return `export const ${name} = ${source};`;
    },
  };
}

// A second instance of @ionic/react's module, for the inline overlays only: see
// src/common/ionic/overlays.ts.
const ionicReact = fileURLToPath(import.meta.resolve('@ionic/react'));
const inlineOverlays = `${ionicReact}?inline-overlays`;

// The dev server's dependency optimizer cannot take a module id with a query: its scan passes
// over the overlays' copy, meets it only when a screen first imports it, and optimises again,
// replacing the files the loading page is fetching. In dev the overlays take @ionic/react's own
// module, which the scan finds up front; the two copies matter only to the build's chunks.
function devInlineOverlays(): Plugin {
  return {
    name: 'dev-inline-overlays',
    apply: 'serve',
    enforce: 'pre',
    resolveId: (id) => (id === inlineOverlays ? ionicReact : undefined),
  };
}

export default defineConfig({
  resolve: {
    // RxJS's ES2015 build, in place of its ES5 one: native classes and spreads instead of
    // tslib's helpers, 1.6 KB less gzip in the first load.
    conditions: ['es2015', ...defaultClientConditions],
    alias: [{ find: /^@ionic\/react\/inline-overlays$/, replacement: inlineOverlays }],
  },
  plugins: [
    devInlineOverlays(),
    react(),
    pureIonicReact(),
    iconPerModule(),
    versionInHtml(pkg.version),
    startAfterSplash(),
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
        // The waiting-room display is a page of its own, not part of the installed app.
        globIgnores: ['src/display/**', 'assets/display-*'],
      },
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
      // The app, and the waiting-room display that the clinic server serves at /display.
      input: { main: 'index.html', display: 'src/display/index.html' },
      treeshake: {
        // An Ionic component module (and the shared modules beside it) only builds classes and
        // helpers; defining the element is left to the React wrapper that uses it. Unused
        // components can then be dropped.
        moduleSideEffects: (id: string) => !/@ionic\/core\/components\/[\w-]+\.js$/.test(id),
        // @ionic/react builds a few wrappers (the nav, the tab bar, the page, the icon) with calls
        // it does not mark pure, which would keep those components in every build.
        manualPureFunctions: ['createReactComponent', 'createForwardRef'],
      },
    },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/board': 'http://127.0.0.1:8080' },
  },
});
