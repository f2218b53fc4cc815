// A patient's phone says so when one of their numbers is called while the app runs, on
// whichever screen or tab it is (or behind another app, until the phone freezes it).
import { useEffect } from 'react';
import { CallWatch } from '../../bloc/call_watch';
import type { LiveAntrianBloc } from '../../bloc/live_antrian_bloc';
import type { TiketAntrian } from '../../model/tiket_antrian_model';
import { announceCall } from '../../platform';

/** "Giliran Anda! Silakan ke Loket 1": what the ticket and the notification say once called. */
export function giliranText(namaLoket: string | null): string {
  return `Giliran Anda! Silakan ke ${namaLoket ?? 'loket'}`;
}

function announce(ticket: TiketAntrian): void {
  announceCall(
    Number(ticket.id),
    `Nomor ${ticket.noAntrian ?? ''} dipanggil`,
    giliranText(ticket.namaLoket),
  );
}

export function useCallAlert(live: LiveAntrianBloc, patient: boolean): void {
  useEffect(() => {
    if (!patient) return undefined;
    const watch = new CallWatch(live.tiketStream, announce);
    watch.start();
    return () => watch.dispose();
  }, [live, patient]);
}
