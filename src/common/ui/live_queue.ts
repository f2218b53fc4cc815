// The home screen's live queue stream, for the views under it that follow it: the running
// board, the "Tiket" tab and the staff desk. Null where no stream runs (the stored ticket
// offline, a test of a view alone): the views then show their requests only.
import { createContext, useContext } from 'react';
import type { LiveAntrianBloc } from '../../bloc/live_antrian_bloc';

export const LiveQueue = createContext<LiveAntrianBloc | null>(null);

export function useLiveQueue(): LiveAntrianBloc | null {
  return useContext(LiveQueue);
}
