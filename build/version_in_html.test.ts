// The version placeholder: index.html still carries it, and a build puts the version in its
// place wherever it stands.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { builtFixture } from './testing/fixture_build';
import { VERSION_PLACEHOLDER, versionInHtml } from './version_in_html';

describe('the version in the page', () => {
  // The placeholder stands twice, in the title and in a paragraph, so a replacement that stopped
  // at the first match would leave one behind.
  const html = `<!doctype html><html><head><title>${VERSION_PLACEHOLDER}</title></head><body><p>Version: ${VERSION_PLACEHOLDER}</p><script type="module" src="/src/main.ts"></script></body></html>`;
  // builtFixture only registers the hooks that build and remove the project, so fixture() must be
  // called inside a test; called here in the describe body it would throw.
  const fixture = builtFixture({ 'index.html': html, 'src/main.ts': 'console.log(1);\n' }, [
    versionInHtml('9.8.7'),
  ]);

  it("stands in the app's page for the version", () => {
    // The source page is read here, not a built one.
    const page = readFileSync(join(import.meta.dirname, '../index.html'), 'utf8');
    expect(page).toContain(`Version: ${VERSION_PLACEHOLDER}`);
  });

  it('becomes the version everywhere in the built page', () => {
    const built = fixture().read('index.html');
    expect(built).not.toContain(VERSION_PLACEHOLDER);
    expect(built).toContain('<title>9.8.7</title>');
    expect(built).toContain('<p>Version: 9.8.7</p>');
  });
});
