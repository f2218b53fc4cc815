// Without it the first load carries 193 KB more gzip (`npm run bench:build`, @ionic/core
// 9.0.4). An Ionic core component module (and the shared modules beside it) only builds classes
// and helpers; defining the element is left to the React wrapper that uses it, so the components
// no wrapper in use reaches can be dropped once the bundler knows those modules have no
// effects of their own.
import type { Plugin } from 'vite';

export const IONIC_CORE_COMPONENT = /@ionic\/core\/components\/[\w-]+\.js$/;

export function ionicCoreTreeShaking(): Plugin {
  return {
    name: 'ionic-core-tree-shaking',
    config: () => ({
      build: {
        rolldownOptions: {
          treeshake: { moduleSideEffects: (id: string) => !IONIC_CORE_COMPONENT.test(id) },
        },
      },
    }),
  };
}
