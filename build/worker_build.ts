// The service worker is built by the PWA plugin in a Vite build of its own, which takes nothing
// of the outer build's settings: it logged at its default level even when the outer build was
// asked to be silent, and it set an output option that the bundler has replaced, so every build
// warned about it. The worker's build follows the outer build's log level here, and asks for its
// one file with the option that replaced the old one; the worker it writes is the same.
import type { LogLevel } from 'vite';
import type { VitePWAOptions } from 'vite-plugin-pwa';

type Integration = NonNullable<VitePWAOptions['integration']>;

export function workerBuildLikeOuter(): Integration {
  let logLevel: LogLevel | undefined;
  return {
    configureOptions(outer) {
      logLevel = outer.logLevel;
    },
    configureCustomSWViteBuild(inner) {
      if (logLevel) inner.logLevel = logLevel;
      const output = inner.build?.rollupOptions?.output;
      if (output && !Array.isArray(output) && output.inlineDynamicImports !== undefined) {
        const { inlineDynamicImports, ...rest } = output;
        inner.build = {
          ...inner.build,
          rollupOptions: {
            ...inner.build?.rollupOptions,
            output: { ...rest, codeSplitting: !inlineDynamicImports },
          },
        };
      }
    },
  };
}
