// The home screen's live queue stream, for the views under it that follow it: the running
// board, the "Tiket" tab and the staff desk. Null where no stream runs (the stored ticket
// offline, a test of a view alone): the views then show their requests only.
import { createContext, useContext } from 'react';
import type { Observable } from 'rxjs';
import type { LiveAntrianBloc } from '../../bloc/live_antrian_bloc';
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
