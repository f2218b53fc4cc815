// The app built for a clinic server on another origin, as a build for another site or for the
// native shells is made, and a page server of its own that serves it. The clinic server must
// know the page's origin before it starts, and the build the clinic server's address: so the
// page server listens first and is given the build afterwards.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { serveStatic } from './static_files';

const ROOT = resolve(import.meta.dirname, '..', '..');

export interface PageServer {
  readonly port: number;
  /** The page's origin under `host` (localhost and 127.0.0.1 are two sites). */
  origin(host: 'localhost' | '127.0.0.1'): string;
  /** Serves the files of `root` from now on. */
  serve(root: string): void;
  close(): Promise<void>;
}

export async function startPageServer(): Promise<PageServer> {
  let root: string | undefined;
  const server: Server = createServer((req, res) => {
    if (root) void serveStatic(req, res, root);
    else res.writeHead(503).end();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    origin: (host) => `http://${host}:${String(port)}`,
    serve: (next) => {
      root = next;
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

export interface SiteBuild {
  readonly dir: string;
  remove(): Promise<void>;
}

/** The production build with the API and the board at `clinicUrl`, in a folder of its own. */
export async function buildForClinicAt(clinicUrl: string): Promise<SiteBuild> {
  const scratch = await mkdtemp(join(tmpdir(), 'mawar-site-'));
  await writeFile(
    join(scratch, '.env'),
    `VITE_API_BASE_URL=${clinicUrl}\nVITE_BOARD_BASE_URL=${clinicUrl}\n`,
  );
  const dir = join(scratch, 'dist');
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    envDir: scratch,
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true },
  });
  return { dir, remove: () => rm(scratch, { recursive: true, force: true }) };
}
