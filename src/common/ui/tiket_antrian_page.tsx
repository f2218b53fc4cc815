// The "Tiket" tab: every ticket of the signed-in account for today and later, nearest first,
// each with where it stands, asked of the server when the tab is shown and followed on the home
// screen's live stream. Without the server, the ticket kept on the phone stands in for them.
import { format, isValid, parseISO } from 'date-fns';
import { id } from 'date-fns/locale';
import { useEffect, useState } from 'react';
import { TANGGAL_TAMPIL } from '../../contract/tanggal';
import { TiketAntrianBloc } from '../../bloc/tiket_antrian_bloc';
import { TIKET_STATUS, type TiketAntrian } from '../../model/tiket_antrian_model';
import { PreferenceStore } from '../../repositories/preference_store';
import { storedTicketOf, type StoredTicket } from '../../repositories/stored_ticket';
import { useSizeConfig } from '../source/size_config';
import { useScreenBlocs } from '../source/use_screen_blocs';
import { useRequest } from '../source/use_stream';
import { ErrorResponseWidget } from '../widget/error_response_widget';
import { HourglassSpinner } from '../widget/hourglass_spinner';
import { CALL_PROMISE } from '../widget/notify_offer';
import { TiketCard, TiketColumn, type TiketTone } from '../widget/tiket_card';
import { IonButton } from '../ionic/ion_button';
import { giliranText } from './call_alert';
import { useFollowed } from './live_queue';
import { RequestView } from './request_view';

export const NO_TICKET = 'Anda tidak memiliki tiket antrian saat ini.';

/** "2020-10-05" as "Senin, 05 Oktober 2020"; text that is no date shows as it was stored. */
export function tanggalText(stored: string | null): string {
  if (stored === null) return '';
  const date = parseISO(stored);
  return isValid(date) ? format(date, TANGGAL_TAMPIL, { locale: id }) : stored;
}

/** Where a ticket stands, in lines, and how to draw it. */
export function keadaanOf(ticket: TiketAntrian): { lines: string[]; tone: TiketTone } {
  switch (ticket.status) {
    case TIKET_STATUS.menunggu: {
      const ahead = ticket.sebelum ?? 0;
      const lines = [
        ahead === 0 ? 'Tidak ada antrian lagi sebelum Anda' : `${ahead} antrian lagi sebelum Anda`,
      ];
      const wait = ticket.perkiraan;
      if (wait) {
        lines.push(
          wait.min === 0
            ? `perkiraan kurang dari ${wait.max} menit`
            : `perkiraan ${wait.min}–${wait.max} menit`,
        );
      }
      return { lines, tone: 'menunggu' };
    }
    case TIKET_STATUS.dipanggil:
      return { lines: [giliranText(ticket.namaLoket)], tone: 'dipanggil' };
    case TIKET_STATUS.selesai:
      return { lines: ['Selesai'], tone: 'tenang' };
    case TIKET_STATUS.terjadwal:
      return { lines: ['Terjadwal'], tone: 'tenang' };
    case TIKET_STATUS.tutup:
      return {
        lines: [`${ticket.ruangan ?? 'Poliklinik'} tutup pada tanggal ini`],
        tone: 'tenang',
      };
    default:
      return { lines: [], tone: 'tenang' };
  }
}

/** What the tab shows until its tickets are known. */
export function TiketWaiting() {
  return (
    <TiketColumn>
      <HourglassSpinner size={32} color="#757575" label="Please wait..." />
      <p className="tiket-page__muted">Please wait...</p>
    </TiketColumn>
  );
}

function NoTicket({ text = NO_TICKET }: { text?: string }) {
  return (
    <TiketColumn>
      <p className="tiket-page__muted tiket-page__none">{text}</p>
    </TiketColumn>
  );
}

function Hint() {
  const size = useSizeConfig();
  return (
    <p className="tiket-page__hint" style={{ fontSize: 4.5 * size.blockSizeHorizontal }}>
      Tunjukkan tiket ini pada petugas Kami
    </p>
  );
}

function TicketList({ tickets }: { tickets: readonly TiketAntrian[] }) {
  const waiting = tickets.some((t) => t.status === TIKET_STATUS.menunggu);
  return (
    <TiketColumn testId="tiket-page">
      <Hint />
      {tickets.map((ticket, index) => {
        const { lines, tone } = keadaanOf(ticket);
        return (
          <TiketCard
            key={ticket.id ?? index}
            noAntrian={ticket.noAntrian ?? ''}
            tanggal={tanggalText(ticket.tanggal)}
            caraBayar={ticket.caraBayar ?? ''}
            ruangan={ticket.ruangan ?? ''}
            keadaan={lines}
            tone={tone}
          />
        );
      })}
      {waiting ? <p className="tiket-page__muted">{CALL_PROMISE}</p> : null}
    </TiketColumn>
  );
}

/** The signed-in account's ticket kept on the phone: undefined while the store is read. */
function useStoredTicket(): StoredTicket | null | undefined {
  const [ticket, setTicket] = useState<StoredTicket | null | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    void PreferenceStore.getInstance().then((store) => {
      if (shown) setTicket(storedTicketOf(store, store.getString('id')));
    });
    return () => {
      shown = false;
    };
  }, []);
  return ticket;
}

function StoredCard({ ticket }: { ticket: StoredTicket }) {
  return (
    <TiketCard
      noAntrian={ticket.noAntrian}
      tanggal={tanggalText(ticket.tanggal)}
      caraBayar={ticket.caraBayar}
      ruangan={ticket.ruangan}
    />
  );
}

/** The ticket kept on the phone, as it was taken: what shows without a network. */
export function TiketTersimpan() {
  const ticket = useStoredTicket();
  if (ticket === undefined) return <TiketWaiting />;
  if (ticket === null) return <NoTicket />;
  return (
    <TiketColumn testId="tiket-page">
      <Hint />
      <StoredCard ticket={ticket} />
    </TiketColumn>
  );
}

/** The server could not be asked: the kept ticket, said to be the kept one, and a retry. */
function OfflineCopy({ message, onRetry }: { message: string | null; onRetry: () => void }) {
  const ticket = useStoredTicket();
  if (ticket === undefined) return <TiketWaiting />;
  if (ticket === null) return <ErrorResponseWidget message={message} onRetry={onRetry} />;
  return (
    <TiketColumn testId="tiket-page">
      <Hint />
      <StoredCard ticket={ticket} />
      <p className="tiket-page__muted" data-testid="tiket-offline">
        Tiket tersimpan di ponsel ini; status antriannya tidak dapat dimuat.
      </p>
      <IonButton className="retry-button retry-button--stadium tap-area" onClick={onRetry}>
        Coba Lagi
      </IonButton>
    </TiketColumn>
  );
}

export function TiketAntrianPage() {
  const bloc = useScreenBlocs(
    () => new TiketAntrianBloc(),
    (b) => b.dispose(),
  );
  const { latest, restart } = useRequest(() => {
    bloc.getTiketAntrian();
    return bloc.tiketStream;
  });
  const shown = useFollowed(latest, (live) => live.tiketStream);

  return (
    <RequestView
      response={shown}
      loading={() => <TiketWaiting />}
      error={(message) => <OfflineCopy message={message} onRetry={restart} />}
      completed={(reply) =>
        reply.success === false ? (
          <NoTicket text={reply.message ?? NO_TICKET} />
        ) : reply.data.length === 0 ? (
          <NoTicket />
        ) : (
          <TicketList tickets={reply.data} />
        )
      }
    />
  );
}
