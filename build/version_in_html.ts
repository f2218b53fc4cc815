// The static splash in index.html shows the build's version before any script has run: the
// placeholder there becomes the version of package.json.
import type { Plugin } from 'vite';

export const VERSION_PLACEHOLDER = '%APP_VERSION%';

export function versionInHtml(version: string): Plugin {
  return {
    name: 'version-in-html',
    transformIndexHtml: (html) => html.replaceAll(VERSION_PLACEHOLDER, version),
  };
}
