// The first load (the splash and the login form) is the entry script and what index.html
// preloads with it. Its compressed size is deterministic, so it is held here; load times are
// the web bench's business.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstLoadScripts } from '../build/first_load';

// Bytes of gzip (level 9, as the build precompresses) of the first load's JavaScript.
const FIRST_LOAD_BUDGET = 140_000;

// Strings only the Firebase SDK carries; the app's own "firestore" setting value is not one.
const FIREBASE_SDK = /@firebase\/|firestore\.googleapis\.com/;

describe('the Firebase SDK', () => {
  it.each([
    ['the SDK registering itself', 'registerVersion("@firebase/firestore","4.9.0")', true],
    ["the SDK's host", 'host:"firestore.googleapis.com",ssl:!0', true],
    ['the app choosing its engine', 'z.enum(["embedded","firestore"])', false],
  ])('tells the Firebase SDK by its marks: %s', (_what, code, isSdk) => {
    expect(FIREBASE_SDK.test(code)).toBe(isSdk);
  });
});

describe('the built first load', () => {
  let outDir = '';
  let chunks: Rolldown.OutputChunk[] = [];
  let firstLoad: string[] = [];

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'first-load-'));
    // Vitest runs with NODE_ENV=test, which would build React's development code.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    const result = await build({
      root: join(import.meta.dirname, '..'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    }).finally(() => {
      process.env.NODE_ENV = nodeEnv;
    });
    const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
    chunks = outputs.flatMap((o) => o.output.filter((f) => f.type === 'chunk'));
    firstLoad = firstLoadScripts(readFileSync(join(outDir, 'index.html'), 'utf8'));
  }, 60_000);

  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  const code = (file: string) => readFileSync(join(outDir, file));

  it(`stays within ${FIRST_LOAD_BUDGET} bytes of gzip`, () => {
    const bytes = firstLoad.reduce(
      (sum, file) => sum + gzipSync(code(file), { level: 9 }).length,
      0,
    );
    expect(bytes).toBeLessThanOrEqual(FIRST_LOAD_BUDGET);
  });

  it('fetches with the page every chunk the start needs, so none escapes the count', () => {
    const byName = new Map(chunks.map((c) => [c.fileName, c]));
    const entry = chunks.find((c) => c.isEntry && c.fileName === firstLoad[0]);
    expect(entry).toBeDefined();
    const reached = new Set<string>();
    const visit = (name: string) => {
      if (reached.has(name)) return;
      reached.add(name);
      for (const next of byName.get(name)?.imports ?? []) visit(next);
    };
    visit(entry?.fileName ?? '');
    // What the entry imports at start (React's renderer, the app frame) is first load too.
    for (const name of entry?.dynamicImports ?? []) visit(name);
    expect([...reached].sort()).toEqual([...firstLoad].sort());
  });

  it.each([
    ['the home screen', 'src/common/ui/home_page.tsx'],
    ['the calendar', 'src/common/widget/text_input_auth_pickers.tsx'],
  ])('leaves %s to a chunk of its own', (_what, source) => {
    const owner = chunks.find((c) => Object.keys(c.modules).some((id) => id.endsWith(source)));
    expect(owner?.isDynamicEntry).toBe(true);
    expect(firstLoad).not.toContain(owner?.fileName);
  });

  // Each is taken by later screens only; one import of it through @ionic/react would bring it
  // back, with everything @ionic/react defines, into the first load.
  it.each([
    ['the calendar component', '@ionic/core/components/ion-datetime.js'],
    ['the text area component', '@ionic/core/components/ion-textarea.js'],
    ['the pull-to-refresh component', '@ionic/core/components/ion-refresher.js'],
    ["the overlays' copy of @ionic/react", '@ionic/react/dist/index.js?inline-overlays'],
    ['the back button component', '@ionic/core/components/ion-back-button.js'],
    ['the icon component', 'ionicons/components/ion-icon.js'],
    ['the list item component', '@ionic/core/components/ion-item.js'],
    ["the login reply's decoder", 'src/model/login_reply.ts'],
  ])('keeps %s out of the first load', (_what, id) => {
    const owners = chunks.filter((c) => Object.keys(c.modules).some((m) => m.endsWith(id)));
    expect(owners).not.toHaveLength(0);
    for (const owner of owners) expect(firstLoad).not.toContain(owner.fileName);
  });

  // Code of theirs in a first-load chunk means something there still reaches them.
  it.each([
    ['zod', /\/node_modules\/zod\//],
    ['the tab bar no screen uses', /@ionic\/core\/components\/ion-tab(s|-bar|-button)?\.js$/],
  ])('carries no code of %s', (_what, id) => {
    const found = chunks
      .filter((c) => firstLoad.includes(c.fileName))
      .flatMap((c) => Object.entries(c.modules))
      .filter(([m, info]) => id.test(m) && info.renderedLength > 0)
      .map(([m]) => m);
    expect(found).toEqual([]);
  });

  it('carries no Firebase SDK', () => {
    for (const file of firstLoad) expect(FIREBASE_SDK.test(code(file).toString())).toBe(false);
  });
});
