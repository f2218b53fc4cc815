// The icon split against the real ionicons and the app's own imports: every icon the package
// defines is read, every import of the app is rewritten, and a build carries only the icons
// a module takes.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { iconPerModule, importIconsOneByOne, readIcons } from './icon_per_module';
import { buildFixture, builtFixture, entryOnly } from './testing/fixture_build';

/**
 * Tests the split in three stages: reading the icons out of the package's text, rewriting imports
 * in sample strings and in the app's sources, and bundling small fixtures with the plugin. The
 * package text is read once and shared by the first two stages. The sources are listed while the
 * tests are being collected, since it.each needs its rows before a test runs.
 */
const ICONS_SOURCE = readFileSync(fileURLToPath(import.meta.resolve('ionicons/icons')), 'utf8');
const SRC = join(import.meta.dirname, '../src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('reading ionicons/icons', () => {
  it('reads every icon the module exports', () => {
    // Counts lines that start with export in whatever form, which is looser than ICON_EXPORT. An
    // icon written in a form that pattern misses makes the two numbers differ.
    const exported = ICONS_SOURCE.match(/^export\b/gm)?.length ?? 0;
    expect(exported).toBeGreaterThan(1000);
    expect(readIcons(ICONS_SOURCE).size).toBe(exported);
  });
});

describe('the imports of ionicons/icons', () => {
  it.each([
    [
      'one name',
      "import { add } from 'ionicons/icons';",
      ["import { add } from 'virtual:ionicon/add';"],
    ],
    [
      'several, over lines, with a trailing comma',
      'import {\n  add,\n  close,\n} from "ionicons/icons"',
      [
        "import { add } from 'virtual:ionicon/add';",
        "import { close } from 'virtual:ionicon/close';",
      ],
    ],
    [
      'a renamed one',
      "import { close as shut } from 'ionicons/icons';",
      ["import { close as shut } from 'virtual:ionicon/close';"],
    ],
  ])('takes %s from a module per icon', (_what, code, expected) => {
    expect(importIconsOneByOne(code).split('\n')).toEqual(expected);
  });

  // Chosen by plain text, so a file that names ionicons/icons just in a comment is listed too, and
  // would fail below.
  const importing = sourceFiles(SRC)
    .map((file) => [relative(SRC, file), readFileSync(file, 'utf8')] as const)
    .filter(([, code]) => code.includes('ionicons/icons'));

  it.each(importing)('leaves no import of the whole module in %s', (_file, code) => {
    const rewritten = importIconsOneByOne(code);
    // Catches import forms that ICONS_IMPORT does not match, such as a namespace import, which
    // would pass through unchanged.
    expect(rewritten).not.toContain('ionicons/icons');
    const icons = readIcons(ICONS_SOURCE);
    // The name comes from the module id, not the braces: for "close as shut" it is close, the key
    // readIcons uses.
    for (const [, name] of rewritten.matchAll(/from 'virtual:ionicon\/(\w+)'/g)) {
      expect(icons.has(name ?? '')).toBe(true);
    }
  });
});

describe('a build with the icon split', () => {
  const fixture = builtFixture(
    entryOnly("import { add } from 'ionicons/icons';\nconsole.log(add);\n"),
    [iconPerModule()],
  );

  it('carries the one icon taken and not the module of all of them', () => {
    // The plugin's resolveId puts a NUL character before the id, so the bundled module is listed
    // with it.
    expect(fixture().modules).toContain('\0virtual:ionicon/add');
    expect(fixture().modules.filter((id) => id.includes('ionicons/icons'))).toEqual([]);
  });

  it('names an icon that ionicons does not have', async () => {
    const files = entryOnly(
      "import { noSuchIcon } from 'ionicons/icons';\nconsole.log(noSuchIcon);\n",
    );
    // The rewriting accepts unknown names; the error comes from the plugin's load hook, once the
    // build asks for the icon.
    await expect(buildFixture(files, [iconPerModule()])).rejects.toThrow(
      'ionicons has no icon "noSuchIcon"',
    );
  });
});
