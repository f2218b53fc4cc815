// Without it the first load carries 1.8 KB more gzip (`npm run bench:build`, ionicons 8.1.1).
// ionicons/icons is one module: shared by every screen, it would put each icon any screen uses
// into the first load. Each icon becomes a module of its own, landing with the screens that
// show it.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const PREFIX = 'virtual:ionicon/';
// How ionicons/icons defines each icon: `export const add = "data:image/svg+xml;...";`
export const ICON_EXPORT = /^export const (\w+) = ("[^"\n]*");?$/gm;
const ICONS_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

/** Every icon of ionicons/icons by name, with the string literal that is its value. */
export function readIcons(source: string): Map<string, string> {
  return new Map(
    [...source.matchAll(ICON_EXPORT)].map(([, key, value]) => [key ?? '', value ?? '']),
  );
}

/** Each name imported from ionicons/icons taken from its own module instead. */
export function importIconsOneByOne(code: string): string {
  return code.replace(ICONS_IMPORT, (_all, names: string) =>
    names
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean)
      .map((name) => `import { ${name} } from '${PREFIX}${name.split(/\s+as\s+/)[0]}';`)
      .join('\n'),
  );
}

export function iconPerModule(): Plugin {
  let icons: Map<string, string> | undefined;
  const iconSource = (name: string) => {
    icons ??= readIcons(readFileSync(fileURLToPath(import.meta.resolve('ionicons/icons')), 'utf8'));
    return icons.get(name);
  };
  return {
    name: 'icon-per-module',
    transform: {
      filter: { id: /\/src\/.*\.tsx?$/, code: 'ionicons/icons' },
      handler: importIconsOneByOne,
    },
    resolveId: (id) => (id.startsWith(PREFIX) ? `\0${id}` : undefined),
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return undefined;
      const name = id.slice(PREFIX.length + 1);
      const source = iconSource(name);
      if (source === undefined) this.error(`ionicons has no icon "${name}"`);
      return `export const ${name} = ${source};`;
    },
  };
}
