// With it the first screen paints sooner: first contentful paint 1.00 s instead of 1.13 s
// (Lighthouse's mobile preset as `npm run bench:web` runs it, medians of 5 runs with and 5
// without it).
// The built page starts its script through start.js (src/start.ts), which waits for the
// static splash to be painted, and with it the chunks the entry imports at start (React's
// renderer, Ionic, the app frame), so they are fetched together. Pages without the static
// splash keep their script as it is. The script also lists every later chunk (data-later,
// with their stylesheets) for the splash to download ahead without running them; the
// Firestore engine, loaded only where it is configured, is not among them.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { minify, transformWithOxc, type Plugin, type Rolldown } from 'vite';

export const START_SCRIPT = 'start.js';
const START_SOURCE = 'src/start.ts';
const SPLASH_MARK = 'id="splash-static"';
// The entry's tag as Vite writes it into the built page.
const ENTRY_TAG = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
const NOT_AHEAD = /\/src\/question_store\/firestore_store\.ts$/;

type Bundle = Rolldown.OutputBundle;

/** The chunks the entry imports at start, in an order that puts each after its imports. */
function startChunks(bundle: Bundle, entry: Rolldown.OutputChunk, loaded: Set<string>) {
  const visit = (name: string, into: string[]) => {
    const found = bundle[name];
    if (loaded.has(name) || found?.type !== 'chunk') return;
    loaded.add(name);
    found.imports.forEach((next) => visit(next, into));
    into.push(name);
  };
  visit(entry.fileName, []);
  const chunks: string[] = [];
  for (const name of entry.dynamicImports) visit(name, chunks);
  return chunks;
}

/** Every chunk (and stylesheet) the loaded ones may import later, but the Firestore engine. */
function laterFiles(bundle: Bundle, loaded: Set<string>): string[] {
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
  return [...new Set(later)];
}

/** The page's entry tag replaced by start.js's, or the page as it is when it has no splash. */
export function startTag(html: string, base: string, bundle: Bundle, entry: Rolldown.OutputChunk) {
  if (!html.includes(SPLASH_MARK)) return html;
  const loaded = new Set<string>();
  const urls = (names: string[]) => names.map((name) => `${base}${name}`).join(' ');
  const preload = urls(startChunks(bundle, entry, loaded));
  const later = urls(laterFiles(bundle, loaded));
  return html.replace(
    ENTRY_TAG,
    `<script defer src="${base}${START_SCRIPT}" data-entry="$1" data-preload="${preload}" data-later="${later}"></script>`,
  );
}

export function startAfterSplash(): Plugin {
  let base = '/';
  let root = '.';
  return {
    name: 'start-after-splash',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      root = config.root;
    },
    async buildStart() {
      const source = await readFile(join(root, START_SOURCE), 'utf8');
      const plain = await transformWithOxc(source, START_SOURCE, { lang: 'ts' });
      const small = await minify(START_SCRIPT, plain.code, { module: false });
      if (small.errors.length > 0) this.error(small.errors.map((e) => e.message).join('\n'));
      this.emitFile({ type: 'asset', fileName: START_SCRIPT, source: small.code });
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle, chunk }) =>
        bundle && chunk ? startTag(html, base, bundle, chunk) : html,
    },
  };
}
