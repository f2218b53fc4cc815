// The app's pages, one over the other, on the page's own history. The app has three paths and
// one way between pages (the slide), so a stack of its own does what a router and outlet would,
// at a fraction of their weight in the first load.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  startTransition,
  type ReactNode,
} from 'react';
import { slidePage, type Arrival } from './transition/slide_left_transition';
import './app_stack.css';

export interface AppRouter {
  /** A page over the current one, with a history entry of its own. */
  push(path: string): void;
  /** The page at `path` in place of every page, and of the history entry. */
  replaceAll(path: string, arrival: Arrival): void;
  /** One page back, through the history, so the browser's back goes the same way. */
  back(): void;
  canGoBack(): boolean;
}

interface StackPage {
  readonly key: number;
  readonly path: string;
}

interface Motion {
  readonly key: number;
  readonly way: 'in' | 'out';
  /** The pages once the motion is over. */
  readonly then: readonly StackPage[];
}

interface StackState {
  /** Every page rendered, the moving one included. */
  readonly pages: readonly StackPage[];
  readonly moving: Motion | null;
}

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/** What the stack needs of the page's history. */
export interface StackHistory {
  push(path: string): void;
  replace(path: string): void;
  back(): void;
  /** The path of the entry the history stands at. */
  path(): string;
}

const browserHistory: StackHistory = {
  push: (path) => window.history.pushState(null, '', path),
  replace: (path) => window.history.replaceState(null, '', path),
  back: () => window.history.back(),
  path: () => window.location.pathname,
};

export class PageStack implements AppRouter {
  private state: StackState;
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();

  constructor(
    path: string,
    private readonly history: StackHistory = browserHistory,
  ) {
    this.state = { pages: [{ key: 0, path }], moving: null };
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly snapshot = () => this.state;

  push(path: string): void {
    this.history.push(path);
    this.arrive(path, 'slide', this.settled());
  }

  replaceAll(path: string, arrival: Arrival): void {
    this.history.replace(path);
    this.arrive(path, arrival, []);
  }

  back(): void {
    if (this.canGoBack()) this.history.back();
  }

  canGoBack(): boolean {
    return this.settled().length > 1;
  }

  /** The history moved: back from the app's back, the browser's or the phone's, or forward. */
  readonly followHistory = () => {
    const pages = this.settled();
    const path = this.history.path();
    const top = pages.at(-1);
    if (!top || top.path === path) return;
    if (pages.at(-2)?.path === path) {
      this.set({ pages, moving: { key: top.key, way: 'out', then: pages.slice(0, -1) } });
    } else {
      this.arrive(path, 'slide', pages);
    }
  };

  /** Android's back key goes back while there is a page to go back to. */
  readonly onBackButton = (event: Event) => {
    (event as CustomEvent<BackButtonDetail>).detail.register(0, (processNextHandler) => {
      if (this.canGoBack()) this.back();
      else processNextHandler();
    });
  };

  /** Ends `motion`, unless another navigation has replaced it meanwhile. */
  settle(motion: Motion): void {
    if (this.state.moving === motion) this.set({ pages: motion.then, moving: null });
  }

  private settled(): readonly StackPage[] {
    return this.state.moving?.then ?? this.state.pages;
  }

  private arrive(path: string, arrival: Arrival, keep: readonly StackPage[]): void {
    const page = { key: this.nextKey++, path };
    const then = [...keep, page];
    if (arrival === 'at-once') this.set({ pages: then, moving: null });
    else this.set({ pages: [...this.settled(), page], moving: { key: page.key, way: 'in', then } });
  }

  private set(state: StackState): void {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

const RouterContext = createContext<AppRouter | null>(null);

export function useAppRouter(): AppRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useAppRouter outside AppStack');
  return router;
}

// A page loaded from its own chunk turns up a little after its slot; if it never does, the
// motion ends without it.
const PAGE_WAIT_CAP_MS = 1000;

/** Calls `found` with the slot's page once it is in the DOM, or with null after the cap. */
function whenPageIn(slot: HTMLElement, found: (page: Element | null) => void): () => void {
  const page = () => slot.querySelector('.ion-page');
  const now = page();
  if (now) {
    found(now);
    return () => undefined;
  }
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  const observer = new MutationObserver(() => {
    const arrived = page();
    if (!arrived) return;
    stop();
    found(arrived);
  });
  const timer = setTimeout(() => {
    stop();
    found(null);
  }, PAGE_WAIT_CAP_MS);
  observer.observe(slot, { subtree: true, childList: true });
  return stop;
}

/**
 * The stack's state, each change rendered as a transition: a new page's first render (the
 * login form after the splash, above all) yields to the browser instead of running as one
 * long task.
 */
function useStackState(stack: PageStack): StackState {
  const [state, setState] = useState(stack.snapshot);
  useEffect(() => {
    const follow = () => startTransition(() => setState(stack.snapshot()));
    const unsubscribe = stack.subscribe(follow);
    follow();
    return unsubscribe;
  }, [stack]);
  return state;
}

/** Draws the motion under way, then settles it. */
function useMotion(stack: PageStack, moving: Motion | null, slots: Map<number, HTMLElement>) {
  useLayoutEffect(() => {
    if (!moving) return undefined;
    const slot = slots.get(moving.key);
    if (!slot) {
      stack.settle(moving);
      return undefined;
    }
    let animation: Animation | null = null;
    const stopWaiting = whenPageIn(slot, (page) => {
      if (!page) {
        stack.settle(moving);
        return;
      }
      animation = slidePage(page, moving.way);
      animation.finished.then(
        () => stack.settle(moving),
        () => undefined,
      );
    });
    return () => {
      stopWaiting();
      animation?.cancel();
    };
  }, [stack, moving, slots]);
}

/**
 * The pages of `stack`, each drawn by its path's entry in `routes`. The top page is shown, and
 * during a motion the page it covers or reveals too; the others stay mounted but hidden.
 * `children` are rendered beside the pages, with the router at hand.
 */
export function AppStack({
  stack,
  routes,
  children,
}: {
  stack: PageStack;
  routes: Readonly<Record<string, () => ReactNode>>;
  children?: ReactNode;
}) {
  const { pages, moving } = useStackState(stack);
  const [slots] = useState(() => new Map<number, HTMLElement>());

  useEffect(() => {
    window.addEventListener('popstate', stack.followHistory);
    document.addEventListener('ionBackButton', stack.onBackButton);
    return () => {
      window.removeEventListener('popstate', stack.followHistory);
      document.removeEventListener('ionBackButton', stack.onBackButton);
    };
  }, [stack]);

  useMotion(stack, moving, slots);

  const movingAt = moving ? pages.findIndex((p) => p.key === moving.key) : -1;
  const shown = new Set(
    movingAt >= 0 ? pages.slice(Math.max(0, movingAt - 1), movingAt + 1) : pages.slice(-1),
  );

  return (
    <RouterContext.Provider value={stack}>
      <div className="app-stack">
        {pages.map((page) => (
          <div
            key={page.key}
            ref={(slot) => {
              if (!slot) return;
              slots.set(page.key, slot);
              return () => void slots.delete(page.key);
            }}
            className={shown.has(page) ? 'app-stack__page' : 'app-stack__page ion-page-hidden'}
          >
            {routes[page.path]?.()}
          </div>
        ))}
      </div>
      {children}
    </RouterContext.Provider>
  );
}
