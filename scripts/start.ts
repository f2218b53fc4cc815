// `npm start`: builds the client when dist/ is missing or older than its sources, then starts the
// clinic server, which serves the API and the built client. Build output goes to stderr, so
// stdout carries only the server's own lines. The script runs in the process `npm start` execs
// (no wrapper in between), so a SIGTERM sent to it, by an operator or a service manager, stops
// the server; one that comes during the build stops the build too.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { main } from '../server/main';
import { settingsForCommand } from '../server/settings';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const distDir = join(root, 'dist');
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'build', 'package.json'];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestChange(join(path, name))),
    stat.mtimeMs,
  );
}

function staleReason(): string | null {
  const built = join(distDir, 'index.html');
  if (!existsSync(built)) return 'dist/ has no build yet';
  const builtAt = statSync(built).mtimeMs;
  const changed = SOURCES.find((source) => newestChange(join(root, source)) > builtAt);
  return changed ? `${changed} changed since the last build` : null;
}

/** Runs the build as a child of this process; a stop signal meanwhile ends both. */
function build(): Promise<number> {
  const child = spawn(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build'], {
    cwd: root,
    stdio: ['ignore', process.stderr, process.stderr],
  });
  const stop = (signal: NodeJS.Signals) => {
    child.kill(signal);
    process.exit(1);
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  return new Promise((resolve) => {
    child.once('error', () => resolve(1));
    child.once('exit', (code) => {
      process.off('SIGTERM', stop);
      process.off('SIGINT', stop);
      resolve(code ?? 1);
    });
  });
}

// A STATIC_DIR elsewhere is someone else's build; only our own dist/ is rebuilt. Settings that
// will not do stop the start here, before a build that would be for nothing.
if (resolve(settingsForCommand(process.env).staticDir) === distDir) {
  const reason = staleReason();
  if (reason) {
    console.error(`Building the client (${reason})...`);
    const status = await build();
    if (status !== 0) {
      console.error('The client build failed; not starting the server.');
      process.exit(status);
    }
  }
}

await main(process.env);
