// Vite's dev server for the development pages under src/dev (they are not in the production
// build), so a view can be tested before or apart from the screens that show it.
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer } from 'vite';

const ROOT = resolve(import.meta.dirname, '..', '..');

export interface PreviewServer {
  baseUrl: string;
  /** The address of the feedback-views page showing `view` with the given query. */
  feedbackUrl(view: string, query?: Record<string, string>): string;
  stop(): Promise<void>;
}

export async function startPreviewServer(): Promise<PreviewServer> {
  // A cache of our own: never shared with a developer's `npm run dev` or another worker.
  const cacheDir = await mkdtemp(join(tmpdir(), 'mawar-vite-'));
  const server = await createServer({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    cacheDir,
    logLevel: 'warn',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
    optimizeDeps: { entries: ['src/dev/*.html'] },
  });
  await server.listen();
  const { port } = server.httpServer?.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}`;
  return {
    baseUrl,
    feedbackUrl(view, query = {}) {
      const search = new URLSearchParams({ view, ...query });
      return `${baseUrl}/src/dev/feedback_preview.html?${search}`;
    },
    async stop() {
      await server.close();
      await rm(cacheDir, { recursive: true, force: true });
    },
  };
}
