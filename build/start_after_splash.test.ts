// The start tag against the page Vite really writes: the splash's page loads its entry through
// start.js with the chunks it imports at start and lists the later ones; a page without the
// splash keeps its module script; start.js is built as a classic script.
import { parseSync } from 'vite';
import { describe, expect, it } from 'vitest';
import { START_SCRIPT, startAfterSplash } from './start_after_splash';
import { builtFixture, page } from './testing/fixture_build';

const files = {
  'index.html': page('/src/main.ts', true),
  'plain.html': page('/src/plain.ts'),
  'src/main.ts': "await import('./frame');\n",
  'src/frame.ts': [
    "export const later = () => import('./later');",
    "export const store = () => import('./question_store/firestore_store');",
  ].join('\n'),
  'src/later.ts': "import './later.css';\nexport const x = 'later';\n",
  'src/later.css': '.later { color: red; }\n',
  'src/question_store/firestore_store.ts': "export const y = 'firestore';\n",
  'src/plain.ts': "console.log('plain');\n",
  // The build reads the start script from the project it builds.
  'src/start.ts':
    '(() => {\n  const own: HTMLOrSVGScriptElement | null = document.currentScript;\n  console.log(own);\n})();\n',
};

const attributes = (tag: string) =>
  Object.fromEntries([...tag.matchAll(/\s([\w-]+)="([^"]*)"/g)].map(([, k, v]) => [k, v]));

describe('a build with the start after the splash', () => {
  const fixture = builtFixture(files, [startAfterSplash()], {
    main: 'index.html',
    plain: 'plain.html',
  });
  /** The URL of the chunk that carries `source`. */
  const chunkOf = (source: string) => {
    const chunk = [...fixture().output.values()].find(
      (file) =>
        file.type === 'chunk' && Object.keys(file.modules).some((id) => id.endsWith(source)),
    );
    expect(chunk, source).toBeDefined();
    return `/${chunk?.fileName}`;
  };

  it('starts the entry through start.js, fetching the chunks it imports at start with it', () => {
    const html = fixture().read('index.html');
    expect(html).not.toMatch(/<script type="module"/);
    const tag = /<script defer src="\/start\.js"[^>]*>/.exec(html)?.[0] ?? '';
    const { 'data-entry': entry, 'data-preload': preload } = attributes(tag);
    expect(entry).toBe(chunkOf('src/main.ts'));
    expect(preload?.split(' ')).toEqual([chunkOf('src/frame.ts')]);
  });

  it('lists the later chunks with their stylesheets, but the Firestore engine', () => {
    const tag = /<script defer src="\/start\.js"[^>]*>/.exec(fixture().read('index.html'))?.[0];
    const later = attributes(tag ?? '')['data-later']?.split(' ') ?? [];
    expect(later).toContain(chunkOf('src/later.ts'));
    expect(later.filter((url) => url.endsWith('.css'))).toHaveLength(1);
    expect(later).not.toContain(chunkOf('src/question_store/firestore_store.ts'));
  });

  it('leaves a page without the splash its module script', () => {
    const html = fixture().read('plain.html');
    expect(html).toContain(`<script type="module" crossorigin src="${chunkOf('src/plain.ts')}">`);
    expect(html).not.toContain(START_SCRIPT);
  });

  it('writes start.js as a classic script, its types gone', () => {
    const script = fixture().read(START_SCRIPT);
    expect(parseSync(START_SCRIPT, script, { sourceType: 'script', lang: 'js' }).errors).toEqual(
      [],
    );
    expect(script).toContain('document.currentScript');
    expect(script).not.toContain('HTMLOrSVGScriptElement');
  });
});
