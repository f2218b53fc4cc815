import { useEffect, useRef, useState } from 'react';

/**
 * Blocs created with the screen and handed to `dispose` when it is torn down. Disposal waits a
 * task, so a development double mount (unmount and mount again at once) keeps them alive.
 */
export function useScreenBlocs<T>(create: () => T, dispose: (blocs: T) => void): T {
  const [blocs] = useState(create);
  const disposeRef = useRef(dispose);
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    disposeRef.current = dispose;
  });

  useEffect(() => {
    clearTimeout(pending.current);
    return () => {
      pending.current = setTimeout(() => disposeRef.current(blocs), 0);
    };
  }, [blocs]);

  return blocs;
}
