// Screens other than the splash and the login form live in chunks of their own. Each is
// declared once with lazyScreen and placed inside a ScreenBoundary; the splash downloads every
// later chunk ahead during its two seconds (prefetchScreens), so no screen waits on the
// network when it is first shown.
import { Component, Suspense, use, type ComponentType, type ReactNode } from 'react';
import { ServerErrorWidget } from '../widget/server_error_widget';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts loading the chunk, once; resolves when it is ready. */
  prefetch(): Promise<unknown>;
};

class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super('A screen could not be loaded', { cause });
  }
}

const declared: (() => Promise<unknown>)[] = [];
const started = new Set<() => Promise<unknown>>();
const failures: (() => void)[] = [];

/**
 * The module a failed import names, when the browser names one of this page's origin. Some
 * browsers keep a failed module fetch for the page's life and answer every later import of
 * that address with the same failure without asking the network again.
 */
function failedModule(error: unknown): string | undefined {
  const named = /[a-z][\w+.-]*:\/\/[^\s'"]+/i.exec(error instanceof Error ? error.message : '');
  if (!named) return undefined;
  try {
    const url = new URL(named[0]);
    const own = url.protocol === location.protocol && url.host === location.host;
    return own ? url.href : undefined;
  } catch {
    return undefined;
  }
}

let refetches = 0;
const refetching = new Map<string, Promise<unknown>>();

/**
 * Imports a module that failed before under an address of its own, so the browser fetches it
 * again; the imports inside it still resolve to the modules already loaded. Shared by the
 * screens of one module, so it is evaluated once.
 */
function refetch(url: string): Promise<unknown> {
  let loading = refetching.get(url);
  if (!loading) {
    refetches += 1;
    const fresh = new URL(url);
    fresh.searchParams.set('retry', String(refetches));
    loading = import(/* @vite-ignore */ fresh.href).catch((error: unknown) => {
      refetching.delete(url);
      throw error;
    });
    refetching.set(url, loading);
  }
  return loading;
}

/**
 * A screen loaded from its own chunk the first time it is shown or prefetched, whichever
 * comes first. `load` must be an `import()` of the screen's module, so the bundler splits it;
 * `pick` takes the screen out of the module.
 */
export function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let failed = false;
  let retried = false;
  const forget = () => {
    if (!failed) return;
    loading = undefined;
    failed = false;
    retried = true;
  };
  // After a failure the same import is tried first (it brings the chunk's stylesheets again
  // too); where the browser answers it from its record of the failure, the module is fetched
  // under an address of its own.
  const loadAgain = () =>
    load().catch((error: unknown) => {
      const url = failedModule(error);
      if (url === undefined) throw error;
      // The module's namespace, as `load` gives it.
      return refetch(url) as Promise<M>;
    });
  // A failed load stays failed (a render would otherwise start it again and again) until
  // the boundary's retry forgets it.
  const once = () => {
    loading ??= (retried ? loadAgain() : load()).then(pick, (error: unknown) => {
      failed = true;
      throw new ScreenLoadError(error);
    });
    return loading;
  };
  failures.push(forget);
  function Screen(props: P) {
    const Loaded = use(once());
    return <Loaded {...props} />;
  }
  // A failed prefetch is forgotten at once: the screen's own load tries again.
  Screen.prefetch = () => once().catch(forget);
  declared.push(Screen.prefetch);
  return Screen;
}

let downloading = false;

function downloadLink(url: string): HTMLLinkElement {
  const link = document.createElement('link');
  if (url.endsWith('.css')) {
    link.rel = 'prefetch';
    link.as = 'style';
  } else {
    link.rel = 'modulepreload';
    link.crossOrigin = '';
  }
  link.href = url;
  return link;
}

/**
 * Downloads the later chunks the built page lists on its start script, without running them:
 * a screen's code runs when it is first shown, not while the splash waits. False on the dev
 * server, whose page lists none.
 */
function downloadLaterChunks(): boolean {
  const listed = document.querySelector<HTMLScriptElement>('script[data-later]')?.dataset.later;
  if (listed === undefined) return false;
  if (downloading) return true;
  downloading = true;
  const urls = listed.split(' ').filter(Boolean);
  // A link a task: each starts a download, which costs the main thread a little, and all of
  // them at once made one long task of it.
  const next = () => {
    const url = urls.shift();
    if (url === undefined) return;
    document.head.append(downloadLink(url));
    setTimeout(next, 0);
  };
  next();
  return true;
}

/**
 * Fetches every later screen's chunk ahead. On the dev server, which lists no chunks, every
 * declared screen is loaded, and then the screens that the loaded chunks declare. A failure is
 * left to the screen's own load, which shows it.
 */
export function prefetchScreens(): void {
  if (downloadLaterChunks()) return;
  for (const load of declared) {
    if (started.has(load)) continue;
    started.add(load);
    void load().then(prefetchScreens);
  }
}

const chunkFailed = 'Error peer:\nTerjadi kesalahan...Coba beberapa saat lagi';

interface BoundaryState {
  error: unknown;
  attempt: number;
}

/**
 * Where lazy screens are placed: nothing while a chunk is on its way (it normally arrived
 * during the splash), the server error view with a retry if it could not be fetched.
 */
export class ScreenBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    if (error instanceof ScreenLoadError) console.error(error.message, error.cause);
  }

  private readonly retry = () => {
    for (const forget of failures) forget();
    this.setState((s) => ({ error: null, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    const { error } = this.state;
    // Only a chunk that did not arrive is shown here; a fault of the screen itself goes on up.
    if (error instanceof ScreenLoadError) {
      return <ServerErrorWidget message={chunkFailed} onRetry={this.retry} />;
    }
    if (error !== null) throw error;
    return (
      <Suspense key={this.state.attempt} fallback={null}>
        {this.props.children}
      </Suspense>
    );
  }
}
