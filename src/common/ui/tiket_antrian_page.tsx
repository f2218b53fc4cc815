// The "Tiket" tab: the ticket stored by the last successful registration, read afresh each
// time the tab is shown.
import { format, isValid, parseISO } from 'date-fns';
import { id } from 'date-fns/locale';
import { useEffect, useState } from 'react';
import { TANGGAL_TAMPIL } from '../../contract/tanggal';
import { PreferenceStore } from '../../repositories/preference_store';
import { useSizeConfig } from '../source/size_config';
import { HourglassSpinner } from '../widget/hourglass_spinner';
import './tiket_antrian_page.css';

interface Ticket {
  readonly ruangan: string | null;
  readonly caraBayar: string | null;
  readonly noAntrian: string | null;
  readonly tanggal: string | null;
}

/** "2020-10-05" as "Senin, 05 Oktober 2020"; text that is no date shows as it was stored. */
export function tanggalText(stored: string | null): string {
  if (stored === null) return '';
  const date = parseISO(stored);
  return isValid(date) ? format(date, TANGGAL_TAMPIL, { locale: id }) : stored;
}

export function TiketAntrianPage() {
  const size = useSizeConfig();
  const [ticket, setTicket] = useState<Ticket | null>(null);

  useEffect(() => {
    let shown = true;
    const getInfoPendaftaran = async () => {
      const store = await PreferenceStore.getInstance();
      if (!shown) return;
      setTicket({
        ruangan: store.getString('ruangan'),
        caraBayar: store.getString('caraBayar'),
        noAntrian: store.getString('noAntrian'),
        tanggal: store.getString('tanggal'),
      });
    };
    void getInfoPendaftaran();
    return () => {
      shown = false;
    };
  }, []);

  if (!ticket) {
    return (
      <div className="tiket-page tiket-page--centred">
        <HourglassSpinner size={32} color="#757575" label="Please wait..." />
        <p className="tiket-page__muted">Please wait...</p>
      </div>
    );
  }
  if (!ticket.ruangan) {
    return (
      <div className="tiket-page tiket-page--centred">
        <p className="tiket-page__muted tiket-page__none">
          Anda tidak memiliki tiket antrian saat ini.
        </p>
      </div>
    );
  }
  const block = size.blockSizeHorizontal;
  return (
    <div className="tiket-page" data-testid="tiket-page">
      <p className="tiket-page__hint" style={{ fontSize: 4.5 * block }}>
        Tunjukkan tiket ini pada petugas Kami
      </p>
      <article className="tiket-card" data-testid="tiket-card" aria-label="Tiket Antrian Anda">
        <header className="tiket-card__band" style={{ fontSize: 4.8 * block }}>
          Tiket Antrian Anda
        </header>
        <div className="tiket-card__body">
          <p style={{ fontSize: 4.5 * block }}>Nomor Antrian</p>
          <p className="tiket-card__nomor" style={{ fontSize: 9 * block }}>
            {ticket.noAntrian ?? ''}
          </p>
          <p style={{ fontSize: 4.5 * block }}>{tanggalText(ticket.tanggal)}</p>
          <p style={{ fontSize: 4 * block }}>{ticket.caraBayar ?? ''}</p>
        </div>
        <footer
          className="tiket-card__band tiket-card__band--foot"
          style={{ fontSize: 4.8 * block }}
        >
          {ticket.ruangan}
        </footer>
      </article>
    </div>
  );
}
