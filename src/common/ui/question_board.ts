// What the three question screens share: opening the board once per screen, and following one
// of its live lists.
import { useEffect, useState } from 'react';
import {
  openQuestionStore,
  type QuestionQuery,
  type QuestionsDelivery,
  type QuestionStore,
} from '../../question_store';

export type StoreState =
  | { readonly kind: 'opening' }
  | { readonly kind: 'ready'; readonly store: QuestionStore }
  | { readonly kind: 'failed'; readonly error: unknown };

/**
 * Opens the board when the screen is placed and again for each new `attempt`; an opening that
 * ends after the screen has gone is dropped.
 */
export function useQuestionStore(attempt = 0): StoreState {
  const [state, setState] = useState<{ attempt: number; value: StoreState }>({
    attempt,
    value: { kind: 'opening' },
  });
  useEffect(() => {
    let live = true;
    openQuestionStore().then(
      (store) => live && setState({ attempt, value: { kind: 'ready', store } }),
      (error: unknown) => live && setState({ attempt, value: { kind: 'failed', error } }),
    );
    return () => {
      live = false;
    };
  }, [attempt]);
  return state.attempt === attempt ? state.value : { kind: 'opening' };
}

/**
 * The latest delivery of a live list, undefined before the first. A new `generation` listens
 * afresh. With `stopOnError` an error ends the subscription until the next generation: the
 * screen waits for its user's retry.
 */
export function useQuestions(
  store: QuestionStore | null,
  query: QuestionQuery,
  options: { generation?: number; stopOnError?: boolean } = {},
): QuestionsDelivery | undefined {
  const { generation = 0, stopOnError = false } = options;
  const [latest, setLatest] = useState<{ key: unknown; delivery: QuestionsDelivery } | null>(null);
  const key = `${query}:${generation}`;
  useEffect(() => {
    if (!store) return undefined;
    let stop: (() => void) | null = null;
    let stopped = false;
    const end = () => {
      stopped = true;
      stop?.();
    };
    stop = store.listen(query, (delivery) => {
      if (stopped) return;
      setLatest({ key: `${query}:${generation}`, delivery });
      if (stopOnError && delivery.kind === 'error') end();
    });
    if (stopped) stop();
    return end;
  }, [store, query, generation, stopOnError]);
  return latest !== null && latest.key === key ? latest.delivery : undefined;
}
