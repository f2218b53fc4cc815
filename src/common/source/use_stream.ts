import { useEffect, useEffectEvent, useRef, useState } from 'react';
import type { Observable } from 'rxjs';

/**
 * The latest item of `stream`, or undefined before its first item. The subscription is kept
 * while the same observable object is passed and replaced when another one is: pass a memoised
 * observable, not a fresh pipe per render.
 */
export function useStream<T>(stream: Observable<T> | null | undefined): T | undefined {
  const [latest, setLatest] = useState<{ source: Observable<T>; value: T } | null>(null);

  useEffect(() => {
    if (!stream) return undefined;
    const subscription = stream.subscribe({
      next: (value) => setLatest({ source: stream, value }),
      // Errors end an RxJS stream; our streams carry failures as values instead.
      error: (error: unknown) => console.error('Stream failed', error),
    });
    return () => subscription.unsubscribe();
  }, [stream]);

  return latest !== null && latest.source === stream ? latest.value : undefined;
}

/**
 * Starts a request when the view is placed (once, also when a development double mount runs
 * effects twice) and follows the channel that `start` returns. `restart` starts another
 * request and follows its new channel: the retry of a screen.
 */
export function useRequest<T>(start: () => Observable<T>): {
  readonly latest: T | undefined;
  readonly restart: () => void;
} {
  const [stream, setStream] = useState<Observable<T> | null>(null);
  const started = useRef(false);
  const startOnPlace = useEffectEvent(() => setStream(start()));

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    startOnPlace();
  }, []);

  return { latest: useStream(stream), restart: () => setStream(start()) };
}

/**
 * Which of two values changed last: a request's latest envelope and a live stream's latest
 * model, say. When both change at once (a view placed while the stream already has a value),
 * the second wins.
 */
type Newer = 'first' | 'second' | undefined;

export function useNewer<A, B>(first: A | undefined, second: B | undefined): Newer {
  const initial: Newer =
    second !== undefined ? 'second' : first !== undefined ? 'first' : undefined;
  const [seen, setSeen] = useState({ first, second, newer: initial });
  if (seen.first === first && seen.second === second) return seen.newer;
  const newer: Newer =
    second !== seen.second && second !== undefined
      ? 'second'
      : first !== seen.first && first !== undefined
        ? 'first'
        : seen.newer;
  // Derived from the values of the last render, so it is set during this one.
  setSeen({ first, second, newer });
  return newer;
}
