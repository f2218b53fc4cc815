// The home screen's live queue stream, for the views under it that follow it: the running
// board, the "Tiket" tab and the staff desk. Null where no stream runs (the stored ticket
// offline, a test of a view alone): the views then show their requests only.
import { createContext, useContext, useEffect, useEffectEvent } from 'react';
import { distinctUntilChanged, EMPTY, filter, merge, skip, type Observable } from 'rxjs';
import type { LiveAntrianBloc } from '../../bloc/live_antrian_bloc';
import { backOnline } from '../../platform/network';
import { ApiResponse } from '../../repositories/response/api_response';
import { useNewer, useStream } from '../source/use_stream';

export const LiveQueue = createContext<LiveAntrianBloc | null>(null);

export function useLiveQueue(): LiveAntrianBloc | null {
  return useContext(LiveQueue);
}

/**
 * What a view shows of a request it makes and a part of the live stream: the request's latest
 * envelope, or the stream's part as a completed reply when that came last.
 */
export function useFollowed<T>(
  latest: ApiResponse<T> | undefined,
  part: (live: LiveAntrianBloc) => Observable<T>,
): ApiResponse<T> | undefined {
  const bloc = useLiveQueue();
  const live = useStream(bloc ? part(bloc) : undefined);
  return useNewer(latest, live) === 'second' && live !== undefined
    ? ApiResponse.completed(live)
    : latest;
}

/**
 * Tries a failed request again by itself once the clinic is within reach again: the network
 * back, or the live stream connected again after a break. The view's retry button stays.
 */
export function useRetryWhenBack(
  failed: boolean,
  retry: () => void,
  live: LiveAntrianBloc | null,
): void {
  const again = useEffectEvent(retry);
  useEffect(() => {
    if (!failed) return undefined;
    const reconnected = live
      ? live.stateStream.pipe(
          distinctUntilChanged(),
          // The state at the failure is no news; only a connection made after it is.
          skip(1),
          filter((state) => state === 'tersambung'),
        )
      : EMPTY;
    const subscription = merge(backOnline, reconnected).subscribe(() => again());
    return () => subscription.unsubscribe();
  }, [failed, live]);
}
