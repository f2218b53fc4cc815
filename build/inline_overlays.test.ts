// The overlays' copy of @ionic/react: a module of its own in the build, and @ionic/react's own
// module on the dev server, whose optimizer cannot take the copy's query.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createServer } from 'vite';
import { IONIC_REACT, OVERLAYS_COPY, inlineOverlays } from './inline_overlays';
import { builtFixture, entryOnly } from './testing/fixture_build';

// Checks both outcomes of the plugin, which depend on the command Vite passes to its config hook.
// A fixture build must list two module ids for the package, while a dev server must resolve the
// overlays' import to the plain one.
describe('a build with the overlays taken from their copy', () => {
  const fixture = builtFixture(
    entryOnly(
      [
        "import { IonApp } from '@ionic/react';",
        "import { IonModal } from '@ionic/react/inline-overlays';",
        'console.log(IonApp, IonModal);',
      ].join('\n'),
    ),
    [inlineOverlays()],
  );

  it('carries @ionic/react twice: the frame takes one, the overlays the other', () => {
    expect(fixture().modules).toEqual(expect.arrayContaining([IONIC_REACT, OVERLAYS_COPY]));
  });
});

describe('the dev server', () => {
  it("resolves the overlays to @ionic/react's own module", async () => {
    const scratch = mkdtempSync(join(tmpdir(), 'inline-overlays-'));
    // No config file is read and dependency discovery is off, so the inline plugin alone decides
    // the overlays' path.
    const server = await createServer({
      root: import.meta.dirname,
      configFile: false,
      cacheDir: scratch,
      logLevel: 'silent',
      plugins: [inlineOverlays()],
      server: { middlewareMode: true, hmr: false, ws: false, watch: null },
      optimizeDeps: { noDiscovery: true, include: [] },
    });
    try {
      // Two steps run here: the alias turns the import into the path with the ?inline-overlays
      // query, then the plugin's resolveId, in serve mode, returns the path without it.
      const resolved = await server.environments.client.pluginContainer.resolveId(
        '@ionic/react/inline-overlays',
      );
      expect(resolved?.id).toBe(IONIC_REACT);
    } finally {
      // Closed before its cache folder is removed, and even when the expectation fails.
      await server.close();
      rmSync(scratch, { recursive: true, force: true });
    }
  });
});
