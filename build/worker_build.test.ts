// The service worker's own build, as the outer build is asked to log: silent when it is
// silent, no warning about an option of its own, and its lines still there at the default
// level; the worker is still one file with the build's file list in it. Each build is the
// `vite build` command in a project of its own, so the test sees all it prints.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { page } from './testing/fixture_build';

const SCRATCH = join(import.meta.dirname, '../node_modules/.cache/build-fixtures');
const VITE = join(
  dirname(createRequire(import.meta.url).resolve('vite/package.json')),
  'bin/vite.js',
);

const FILES = {
  'index.html': page('/src/main.ts'),
  'src/main.ts': 'document.title = "klinik";\n',
  // A dynamic import, which a worker must carry inside its one file.
  'src/sw.ts': [
    'declare const self: { __WB_MANIFEST: unknown };',
    "void import('./sw_note').then(({ note }) => note(self.__WB_MANIFEST));",
    '',
  ].join('\n'),
  'src/sw_note.ts': 'export const note = (files: unknown) => console.log("di_cache", files);\n',
  'vite.config.ts': [
    "import { VitePWA } from 'vite-plugin-pwa';",
    `import { workerBuildLikeOuter } from ${JSON.stringify(join(import.meta.dirname, 'worker_build.ts'))};`,
    'export default {',
    '  plugins: [',
    '    VitePWA({',
    "      strategies: 'injectManifest',",
    "      srcDir: 'src',",
    "      filename: 'sw.ts',",
    '      injectRegister: false,',
    '      manifest: false,',
    "      injectManifest: { globPatterns: ['**/*.{js,html}'] },",
    '      integration: workerBuildLikeOuter(),',
    '    }),',
    '  ],',
    '};',
    '',
  ].join('\n'),
};

/** `vite build` at `logLevel` in a fresh project; its folder, and all that it printed. */
async function viteBuild(logLevel: string): Promise<{ root: string; printed: string }> {
  mkdirSync(SCRATCH, { recursive: true });
  const root = mkdtempSync(join(SCRATCH, 'worker-'));
  for (const [name, text] of Object.entries(FILES)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  const child = spawn(process.execPath, [VITE, 'build', '--logLevel', logLevel], {
    cwd: root,
    env: { PATH: process.env.PATH ?? '', NODE_ENV: 'production' },
  });
  let printed = '';
  child.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  if (code !== 0) throw new Error(`vite build exited with ${code}:\n${printed}`);
  return { root, printed };
}

describe.each([
  ['silent', (printed: string) => expect(printed).toBe('')],
  ['warn', (printed: string) => expect(printed).toBe('')],
  [
    'info',
    (printed: string) => {
      expect(printed).toMatch(/Building src\/sw\.ts service worker/);
      expect(printed).toMatch(/sw\.mjs/);
      expect(printed).not.toMatch(/inlineDynamicImports|codeSplitting/);
    },
  ],
] as const)('vite build --logLevel %s', (logLevel, expectPrinted) => {
  let built: { root: string; printed: string } | undefined;
  beforeAll(async () => {
    built = await viteBuild(logLevel);
  }, 60_000);
  afterAll(() => built && rmSync(built.root, { recursive: true, force: true }));

  it("prints what that level lets through of the worker's build, and no more", () => {
    expectPrinted(built?.printed ?? '');
  });

  it('writes the worker as one file with the list of files to cache', () => {
    const dist = join(built?.root ?? '', 'dist');
    const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
    expect(sw).toContain('"url":"index.html"');
    expect(sw).toContain('di_cache');
    expect(existsSync(join(dist, 'sw.mjs'))).toBe(false);
  });
});
