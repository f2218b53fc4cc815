// `npm run bench:web`: the app's first screen against an empty Ionic React app, measured by
// Lighthouse's mobile preset (simulated slow 4G, 4x slower CPU) in Debian's Chromium. Both
// builds are served from 127.0.0.1 with precompressed brotli/gzip files, as the clinic server
// serves the app; runs alternate between the two, and medians, ranges and the ratios
// app/reference are printed. Goals: score >= 95, TBT <= 150 ms, LCP <= 2.0 s, and ahead of the
// reference on each.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { CONTENT_TYPES } from '../../e2e/support/static_files';

/**
 * Each run measures both builds, so the default of 5 means ten browser launches.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const REFERENCE = fileURLToPath(new URL('./reference', import.meta.url));

/**
 * Other types, such as images and fonts, are sent as they are.
 */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

/**
 * br and gz are missing for types outside COMPRESSIBLE and for files under 1,024 bytes; serve then
 * sends raw.
 */
interface File {
  type: string;
  raw: Buffer;
  br?: Buffer;
  gz?: Buffer;
}

/**
 * Reads a whole build into memory, keyed by URL path: assets/a.js under dir becomes
 * "/assets/a.js". Reading and compressing happen before the server listens, so neither adds to the
 * measured times. Any .br or .gz files already in the build are skipped, since both variants are
 * made here.
 */
function loadTree(dir: string): Map<string, File> {
  const files = new Map<string, File>();
  const walk = (d: string): void => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (!/\.(br|gz)$/.test(name)) {
        const ext = extname(name);
        const raw = readFileSync(path);
        const file: File = { type: CONTENT_TYPES[ext] ?? 'application/octet-stream', raw };
        // Compressed ahead, at the levels the app's build uses, for both builds alike.
        if (COMPRESSIBLE.has(ext) && raw.length >= 1024) {
          file.br = brotliCompressSync(raw, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
          });
          file.gz = gzipSync(raw, { level: 9 });
        }
        files.set(`/${relative(dir, path)}`, file);
      }
    }
  };
  walk(dir);
  return files;
}

function serve(dir: string): Promise<{ server: Server; url: string }> {
  const files = loadTree(dir);
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // An unknown path gets index.html with status 200, so client-side routes load. The 404 is
    // reached only when the build has no index.html.
    const file = files.get(path) ?? files.get('/index.html');
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    const accepts = String(req.headers['accept-encoding'] ?? '');
    // Brotli is preferred over gzip, and raw is the fallback. Body and encoding are chosen as a
    // pair so that content-length and content-encoding always describe the bytes sent.
    const [body, encoding] =
      file.br && accepts.includes('br')
        ? [file.br, 'br']
        : file.gz && accepts.includes('gzip')
          ? [file.gz, 'gzip']
          : [file.raw, undefined];
    res.writeHead(200, {
      'content-type': file.type,
      'content-length': body.length,
      'cache-control': 'no-cache',
      vary: 'accept-encoding',
      ...(encoding ? { 'content-encoding': encoding } : {}),
    });
    res.end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      // Port 0 lets the system pick a free one, which is known only once the server listens.
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, url: `http://127.0.0.1:${port}/` });
    }),
  );
}

/**
 * Times are in milliseconds, score runs from 0 to 100, cls has no unit, and jsBytes is the size as
 * transferred, after compression.
 */
interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  mainThread: number;
  jsBytes: number;
}

/**
 * Every run launches its own browser, so nothing cached by an earlier run makes a later one
 * faster. Chromium refuses to start as root with its sandbox on, hence the extra flag for uid 0.
 */
async function measure(url: string): Promise<Figures> {
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    // Lighthouse can report a failed page load inside its result instead of throwing, so it is
    // checked before any figure is read.
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    // Throws on a missing audit, because a 0 in its place would pass for a perfect time.
    const value = (id: string) => {
      const audit = lhr.audits[id];
      if (audit?.numericValue === undefined) throw new Error(`Lighthouse gave no ${id}`);
      return audit.numericValue;
    };
    const summary = lhr.audits['resource-summary']?.details as
      { items: { resourceType: string; transferSize: number }[] } | undefined;
    // Lighthouse scores from 0 to 1. Rounding also clears floating-point noise: 0.57 * 100 is
    // 56.99999999999999 and becomes 57.
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      mainThread: value('mainthread-work-breakdown'),
      jsBytes: summary?.items.find((i) => i.resourceType === 'script')?.transferSize ?? 0,
    };
  } finally {
    chrome.kill();
  }
}

/**
 * Sorts a copy, so the caller's run order stays as it was. The comparator is needed because the
 * default sort compares numbers as text. 4, 1, 3, 2 gives 2.5, the mean of the middle two.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

const rows: { key: keyof Figures; label: string; show: (n: number) => string }[] = [
  { key: 'score', label: 'performance score', show: (n) => n.toFixed(0) },
  { key: 'fcp', label: 'FCP', show: (n) => `${n.toFixed(0)} ms` },
  { key: 'lcp', label: 'LCP', show: (n) => `${n.toFixed(0)} ms` },
  { key: 'tbt', label: 'total blocking time', show: (n) => `${n.toFixed(0)} ms` },
  { key: 'cls', label: 'CLS', show: (n) => n.toFixed(3) },
  { key: 'mainThread', label: 'main-thread time', show: (n) => `${n.toFixed(0)} ms` },
  { key: 'jsBytes', label: 'JS transferred', show: (n) => `${(n / 1000).toFixed(1)} kB` },
];

/**
 * The ratio uses the unrounded medians, app over reference: an LCP of 1,500 ms against 2,000 ms
 * gives 0.75. Below 1 is better for every row but the score. TBT and CLS can be 0 in the
 * reference, so two zeros show 1.00 and a zero in the reference alone shows n/a.
 */
function report(app: Figures[], reference: Figures[]): void {
  const cell = (runs: Figures[], row: (typeof rows)[number]) => {
    const xs = runs.map((r) => r[row.key]);
    return `${row.show(median(xs))} (${row.show(Math.min(...xs))} - ${row.show(Math.max(...xs))})`;
  };
  const table = rows.map((row) => {
    const a = median(app.map((r) => r[row.key]));
    const b = median(reference.map((r) => r[row.key]));
    const ratio = b === 0 ? (a === 0 ? '1.00' : 'n/a') : (a / b).toFixed(2);
    return [row.label, cell(reference, row), cell(app, row), ratio];
  });
  const header = ['median (min - max)', 'empty Ionic app', 'this app', 'app/ref'];
  // Each column is as wide as its longest cell or heading.
  const widths = header.map((h, i) => Math.max(h.length, ...table.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  console.log(`\nLighthouse mobile preset, ${RUNS} runs each, alternating`);
  console.log(line(header));
  for (const r of table) console.log(line(r));
}

async function main(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'web-bench-'));
  try {
    console.log('Building the app and the reference...');
    const appDir = join(out, 'app');
    const referenceDir = join(out, 'reference');
    // Built into the temporary directory, so the project's own build output is left alone.
    await build({ root: ROOT, logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
    // The reference keeps Vite's defaults: only the React plugin, no config file.
    await build({
      root: REFERENCE,
      configFile: false,
      logLevel: 'error',
      plugins: [react()],
      build: { outDir: referenceDir, emptyOutDir: true },
    });
    const servers = [await serve(appDir), await serve(referenceDir)];
    const [app, reference] = servers;
    const appRuns: Figures[] = [];
    const referenceRuns: Figures[] = [];
    try {
      for (let i = 0; i < RUNS; i++) {
        // Measuring both within each pass spreads a slow spell of the machine over the two builds.
        referenceRuns.push(await measure(reference.url));
        appRuns.push(await measure(app.url));
        console.log(`run ${i + 1}/${RUNS} done`);
      }
    } finally {
      // An open server would keep the process from ending.
      for (const { server } of servers) server.close();
    }
    report(appRuns, referenceRuns);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

// The goals are not checked here, only the figures are printed; a failed build or run rejects and
// ends the process with an error code.
await main();
