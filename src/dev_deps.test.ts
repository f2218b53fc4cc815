// The dev server optimises the app's dependencies once, at start, from a scan of the page. A
// dependency it meets only when a screen's module is first served makes it optimise again,
// which replaces the optimised files a loading page is still fetching: the request in flight
// fails. So every dependency that any module of the page reaches must be known to that first
// run. Served here module by module, the way a browser walking every screen would ask for them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type DevEnvironment, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

const ROOT = join(import.meta.dirname, '..');

describe('the dev server', () => {
  let scratch = '';
  let server: ViteDevServer;
  let client: DevEnvironment;
  let served: string[] = [];
  let firstRun: string[] = [];

  const known = () => {
    const metadata = client.depsOptimizer?.metadata;
    return [...Object.keys(metadata?.optimized ?? {}), ...Object.keys(metadata?.discovered ?? {})];
  };

  beforeAll(async () => {
    scratch = mkdtempSync(join(tmpdir(), 'dev-deps-'));
    server = await createServer({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      cacheDir: join(scratch, 'vite-cache'),
      logLevel: 'silent',
      server: { middlewareMode: true, hmr: false, ws: false, watch: null },
      optimizeDeps: { entries: ['index.html'] },
    });
    client = server.environments.client;
    // The first run is committed once the scan's dependencies are optimised.
    await vi.waitFor(
      () => expect(Object.keys(client.depsOptimizer?.metadata.optimized ?? {})).not.toEqual([]),
      { timeout: 60_000, interval: 50 },
    );
    firstRun = known().sort();

    // Every module of the app the entry reaches, statically or by a dynamic import.
    const seen = new Set<string>();
    const serve = async (url: string): Promise<void> => {
      if (seen.has(url)) return;
      seen.add(url);
      await client.transformRequest(url);
      const module = await client.moduleGraph.getModuleByUrl(url);
      const next = [...(module?.importedModules ?? [])].filter(
        (m) => m.file?.startsWith(join(ROOT, 'src')) && !m.url.includes('?'),
      );
      await Promise.all(next.map((m) => serve(m.url)));
    };
    await serve('/src/main.tsx');
    served = [...seen];
  }, 90_000);

  afterAll(async () => {
    await server?.close();
    rmSync(scratch, { recursive: true, force: true });
  });

  it.each([
    ['a lazy screen', '/src/common/ui/home_page.tsx'],
    ['the overlays of a second copy of @ionic/react', '/src/common/ionic/overlays.ts'],
    ["the login reply's decoder", '/src/model/login_reply.ts'],
  ])('serves %s in the walk', (_what, url) => {
    expect(served).toContain(url);
  });

  it('meets no dependency its first run had not optimised', () => {
    expect(known().sort()).toEqual(firstRun);
  });
});
