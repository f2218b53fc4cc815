// `npm run bench:build`: what each of the build's own size plugins saves, measured in one run
// by building the app with all of them and then without each in turn: the first load's
// JavaScript and all of the app's JavaScript, in bytes of gzip at level 9 (as the build
// precompresses), and the first load as the precompressed copies send it. Sizes are
// deterministic; the figures at the top of build/*.ts come from here.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build, mergeConfig, type UserConfig } from 'vite';
import { firstLoadScripts } from '../build/first_load';
import { IONIC_REACT } from '../build/inline_overlays';
import { appConfig } from '../vite.config';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

// The plugins whose work is bytes. The start after the splash and the version change what the
// page does, not its size; the compressed copies are measured apart, below.
const SIZE_PLUGINS = [
  'pure-ionic-react',
  'ionic-core-tree-shaking',
  'icon-per-module',
  'inline-overlays',
  'rxjs-es2015',
];

// Without their own copy, the overlays come from @ionic/react's module, as on the dev server.
const STAND_INS: Record<string, UserConfig> = {
  'inline-overlays': {
    resolve: { alias: [{ find: /^@ionic\/react\/inline-overlays$/, replacement: IONIC_REACT }] },
  },
};

interface Sizes {
  firstLoad: Buffer[];
  allJs: number;
}

const gzip = (body: Buffer) => gzipSync(body, { level: 9 }).length;
const brotli = (body: Buffer) =>
  brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const signed = (bytes: number) => `${bytes >= 0 ? '+' : '-'}${kb(Math.abs(bytes))}`;

async function sizesWithout(leaveOut: string | null, out: string): Promise<Sizes> {
  const outDir = join(out, leaveOut ?? 'all');
  const own = leaveOut === null ? undefined : new Set([leaveOut]);
  const config = [
    appConfig(own),
    (leaveOut && STAND_INS[leaveOut]) || {},
    { root: ROOT, configFile: false as const, logLevel: 'silent' as const },
    { build: { outDir, emptyOutDir: true } },
  ].reduce((a, b) => mergeConfig(a, b));
  await build(config);
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const assets = join(outDir, 'assets');
  const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'));
  return {
    firstLoad: firstLoadScripts(html).map((file) => readFileSync(join(outDir, file))),
    allJs: sum(scripts.map((name) => gzip(readFileSync(join(assets, name))))),
  };
}

async function main(): Promise<void> {
  // The production build of React, as `npm run build` makes.
  process.env.NODE_ENV = 'production';
  const out = mkdtempSync(join(tmpdir(), 'build-bench-'));
  try {
    const all = await sizesWithout(null, out);
    const firstLoad = (sizes: Sizes) => sum(sizes.firstLoad.map(gzip));
    const rows = [['all plugins', kb(firstLoad(all)), kb(all.allJs)]];
    for (const name of SIZE_PLUGINS) {
      const without = await sizesWithout(name, out);
      rows.push([
        `without ${name}`,
        signed(firstLoad(without) - firstLoad(all)),
        signed(without.allJs - all.allJs),
      ]);
    }
    const header = ['build', 'first load (gzip)', 'all JavaScript (gzip)'];
    const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]?.length ?? 0)));
    const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join('  ');
    console.log(line(header));
    for (const row of rows) console.log(line(row));
    const raw = sum(all.firstLoad.map((body) => body.length));
    console.log(
      `\nThe first load sent as files: ${kb(raw)}; precompressed, gzip ${kb(firstLoad(all))}, ` +
        `brotli ${kb(sum(all.firstLoad.map(brotli)))}`,
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
