// Builds the web app for the native shells into dist-native/ and copies it into android/ and
// ios/ with Capacitor's CLI (`cap sync`). The CLI needs Node 22, which it runs under from the
// npm registry's `node` package, so the project itself stays on Node 20.
//
//   VITE_API_BASE_URL=https://klinik.example npm run native:sync          a release build
//   VITE_API_BASE_URL=http://192.168.1.20:8080 npm run native:sync -- --dev
//   npm run native:check        the sync must leave every committed file of the shells as it is
//
// The clinic server's address is fixed at build: a release build only talks https; --dev
// allows plain http, and lets the Android web view reach it from its https page.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');
export const NATIVE_OUT_DIR = 'dist-native';
/** The Node that Capacitor's CLI runs under. */
export const CLI_NODE = 'node@22.23.3';
const SHELLS = ['android', 'ios'];
/** What the check builds for when no address is given: any https address does. */
const CHECK_ADDRESS = 'https://klinik.example';

export interface NativeBuild {
  readonly development: boolean;
  /** The VITE_ settings of the build. */
  readonly env: Record<string, string>;
}

/** The build's settings from the environment, or every fault found in them. */
export function nativeBuild(
  env: Record<string, string | undefined>,
  options: { development: boolean; check: boolean },
): NativeBuild | { faults: string[] } {
  const faults: string[] = [];
  const address = env.VITE_API_BASE_URL || (options.check ? CHECK_ADDRESS : '');
  // The embedded board is on the clinic server unless said otherwise.
  const board = env.VITE_BOARD_BASE_URL || address;
  const schemes = options.development ? ['https:', 'http:'] : ['https:'];
  // A board taken from the clinic server's address has that address's faults, told once.
  const given: [string, string][] = [['VITE_API_BASE_URL', address]];
  if (env.VITE_BOARD_BASE_URL) given.push(['VITE_BOARD_BASE_URL', board]);
  for (const [name, value] of given) {
    if (value === '') {
      faults.push(`${name}: the clinic server's address is required for the shells`);
      continue;
    }
    let url: URL | undefined;
    try {
      url = new URL(value);
    } catch {
      faults.push(`${name}: not an address: ${value}`);
      continue;
    }
    if (!schemes.includes(url.protocol)) {
      faults.push(
        options.development
          ? `${name}: an http or https address: ${value}`
          : `${name}: a release build talks https only (plain http needs --dev): ${value}`,
      );
    } else if (url.pathname !== '/' || url.search !== '' || url.hash !== '') {
      faults.push(`${name}: scheme, host and port only, no path: ${value}`);
    }
  }
  if (faults.length > 0) return { faults };
  const passed = Object.fromEntries(
    Object.entries(env).filter(
      (entry): entry is [string, string] => entry[0].startsWith('VITE_') && entry[1] !== undefined,
    ),
  );
  return {
    development: options.development,
    env: { ...passed, VITE_API_BASE_URL: address, VITE_BOARD_BASE_URL: board },
  };
}

function git(...args: string[]): string {
  const run = spawnSync('git', args, { cwd: ROOT, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`git ${args.join(' ')} failed: ${run.stderr}`);
  return run.stdout;
}

/** The committed files of the shells, with their content now. */
function committedShells(): Map<string, Buffer> {
  const files = git('ls-files', '-z', '--', ...SHELLS)
    .split('\0')
    .filter((path) => path !== '');
  return new Map(
    files.map((path) => {
      const full = join(ROOT, path);
      return [path, existsSync(full) ? readFileSync(full) : Buffer.alloc(0)];
    }),
  );
}

/** What the sync changed of the committed shells, and the files it added beside them. */
function drift(before: Map<string, Buffer>): string[] {
  const changed = [...before]
    .filter(([path, content]) => {
      const full = join(ROOT, path);
      return !existsSync(full) || !readFileSync(full).equals(content);
    })
    .map(([path]) => `changed: ${path}`);
  const added = git('ls-files', '-z', '--others', '--exclude-standard', '--', ...SHELLS)
    .split('\0')
    .filter((path) => path !== '')
    .map((path) => `new: ${path}`);
  return [...changed, ...added];
}

async function main(): Promise<number> {
  const args = new Set(process.argv.slice(2));
  const check = args.has('--check');
  const settings = nativeBuild(process.env, { development: args.has('--dev'), check });
  if ('faults' in settings) {
    console.error(`Cannot build the native shells:\n  ${settings.faults.join('\n  ')}`);
    return 1;
  }
  Object.assign(process.env, settings.env);
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: join(ROOT, NATIVE_OUT_DIR), emptyOutDir: true },
  });

  const before = check ? committedShells() : undefined;
  const sync = spawnSync('npx', ['-y', '-p', CLI_NODE, '-c', 'cap sync'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, MAWAR_NATIVE_DEV: settings.development ? '1' : '0' },
  });
  if (sync.status !== 0) {
    console.error(`cap sync failed (exit ${String(sync.status ?? sync.signal)})`);
    return 1;
  }
  if (before) {
    const found = drift(before);
    if (found.length > 0) {
      console.error(
        'The native shells drifted from what cap sync makes of this build:\n  ' +
          `${found.join('\n  ')}\nRun npm run native:sync and commit the result, or fix the config.`,
      );
      return 1;
    }
    console.log(`The native shells match the build (${String(before.size)} committed files).`);
  }
  return 0;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  process.exitCode = await main();
}
