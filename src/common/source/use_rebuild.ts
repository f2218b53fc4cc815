import { useState } from 'react';

/**
 * A screen's rebuilds. `rebuild` starts a new generation; `useRebuilt` reads a part's streams
 * from its blocs once per generation and keeps them in between, so a rebuild gives the part
 * new listeners that start from what the blocs hold now, and any other render keeps the old.
 */
export function useRebuild(): { readonly generation: number; readonly rebuild: () => void } {
  const [generation, setGeneration] = useState(0);
  return { generation, rebuild: () => setGeneration((g) => g + 1) };
}

export function useRebuilt<S>(generation: number, read: () => S): S {
  const [held, setHeld] = useState(() => ({ generation, streams: read() }));
  if (held.generation === generation) return held.streams;
  const fresh = { generation, streams: read() };
  setHeld(fresh);
  return fresh.streams;
}
