// Builds a small project of a test's own with only the plugins under test, so a test sees what
// the real Vite makes of the real packages. The project lives under node_modules/.cache, so
// its imports find the repository's packages.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { build, type PluginOption, type Rolldown } from 'vite';
import { afterAll, beforeAll } from 'vitest';

const SCRATCH = join(import.meta.dirname, '../../node_modules/.cache/build-fixtures');

export interface Fixture {
  readonly root: string;
  /** The chunks and assets written, by file name. */
  readonly output: ReadonlyMap<string, Rolldown.OutputChunk | Rolldown.OutputAsset>;
  /** Every module id that a chunk carries code of. */
  readonly modules: readonly string[];
  read(file: string): string;
  remove(): void;
}

export async function buildFixture(
  files: Readonly<Record<string, string>>,
  plugins: PluginOption[],
  input: Record<string, string> = { main: 'index.html' },
): Promise<Fixture> {
  mkdirSync(SCRATCH, { recursive: true });
  const root = mkdtempSync(join(SCRATCH, 'fixture-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  const outDir = join(root, 'dist');
  const result = await build({
    root,
    configFile: false,
    // A cache of its own: fixtures build side by side.
    cacheDir: join(root, '.vite'),
    logLevel: 'silent',
    plugins,
    build: { outDir, rolldownOptions: { input: mapValues(input, (path) => join(root, path)) } },
  }).catch((error: unknown) => {
    rmSync(root, { recursive: true, force: true });
    throw error;
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const output = new Map(outputs.flatMap((o) => o.output).map((file) => [file.fileName, file]));
  const modules = [...output.values()].flatMap((file) =>
    file.type === 'chunk'
      ? Object.entries(file.modules)
          .filter(([, info]) => info.renderedLength > 0)
          .map(([id]) => id)
      : [],
  );
  return {
    root,
    output,
    modules,
    read: (file) => readFileSync(join(outDir, file), 'utf8'),
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}

function mapValues(record: Record<string, string>, map: (value: string) => string) {
  return Object.fromEntries(Object.entries(record).map(([key, value]) => [key, map(value)]));
}

/**
 * A fixture built before the tests of the enclosing describe and removed after them; the
 * returned function gives it to a test.
 */
export function builtFixture(...args: Parameters<typeof buildFixture>): () => Fixture {
  let fixture: Fixture | undefined;
  beforeAll(async () => {
    fixture = await buildFixture(...args);
  }, 60_000);
  afterAll(() => fixture?.remove());
  return () => {
    if (!fixture) throw new Error('the fixture was not built');
    return fixture;
  };
}

/** A project of one page whose module entry, src/main.ts, is `code`. */
export function entryOnly(code: string): Record<string, string> {
  return { 'index.html': page('/src/main.ts'), 'src/main.ts': code };
}

/** A page that loads `src` as its module entry, with the static splash when `splash` is set. */
export function page(src: string, splash = false): string {
  const body = splash ? '<div id="splash-static"></div>' : '<div id="root"></div>';
  return `<!doctype html><html><head><title>t</title></head><body>${body}<script type="module" src="${src}"></script></body></html>`;
}
