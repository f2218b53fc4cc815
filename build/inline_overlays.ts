// Without it the first load carries 24.9 KB more gzip (`npm run bench:build`, @ionic/react
// 9.0.4). A second instance of @ionic/react's module, for the inline overlays only (see
// src/common/ionic/overlays.ts): the modal and popover code then lands in the chunks of the
// screens that open them instead of the first load, where the app frame keeps the first copy.
//
// The dev server's dependency optimizer cannot take a module id with a query: its scan passes
// over the overlays' copy, meets it only when a screen first imports it, and optimises again,
// replacing the files the loading page is fetching. In dev the overlays take @ionic/react's own
// module, which the scan finds up front; the two copies matter only to the build's chunks.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const OVERLAYS_ID = /^@ionic\/react\/inline-overlays$/;
export const IONIC_REACT = fileURLToPath(import.meta.resolve('@ionic/react'));
export const OVERLAYS_COPY = `${IONIC_REACT}?inline-overlays`;

export function inlineOverlays(): Plugin {
  let serving = false;
  return {
    name: 'inline-overlays',
    enforce: 'pre',
    config(_config, { command }) {
      serving = command === 'serve';
      return { resolve: { alias: [{ find: OVERLAYS_ID, replacement: OVERLAYS_COPY }] } };
    },
    resolveId: (id) => (serving && id === OVERLAYS_COPY ? IONIC_REACT : undefined),
  };
}
