// A reply's decoder is a chunk of its own, fetched beside its request. A chunk that cannot be
// fetched is a failed connection like any other, never a raw loader error on screen.
import { ErrorNoCodeException } from './response/api_exception';

/** Starts loading at once; awaited after the request, so the request's own fault comes first. */
export function loadDecoder<T>(load: () => Promise<T>): Promise<T> {
  const loading = load().catch(() => {
    throw new ErrorNoCodeException();
  });
  void loading.catch(() => undefined);
  return loading;
}
