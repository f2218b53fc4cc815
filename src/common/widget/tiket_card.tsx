// One queue ticket as the patient shows it to the clinic's staff: the red bands, the number,
// the visit date, the payment method, and where the ticket stands when that is known.
import type { ReactNode } from 'react';
import { useSizeConfig } from '../source/size_config';
import './tiket_card.css';

/** How a ticket's state is drawn: waiting, called (it is their turn), or nothing to act on. */
export type TiketTone = 'menunggu' | 'dipanggil' | 'tenang';

export interface TiketCardProps {
  noAntrian: string;
  /** The visit date as the ticket says it ("Senin, 05 Oktober 2020"). */
  tanggal: string;
  caraBayar: string;
  ruangan: string;
  /** Where the ticket stands, a line each; none for the copy kept on the phone. */
  keadaan?: readonly string[];
  tone?: TiketTone;
}

export function TiketCard({
  noAntrian,
  tanggal,
  caraBayar,
  ruangan,
  keadaan = [],
  tone = 'tenang',
}: TiketCardProps) {
  const size = useSizeConfig();
  const block = size.blockSizeHorizontal;
  return (
    <article className="tiket-card" data-testid="tiket-card" aria-label="Tiket Antrian Anda">
      <header className="tiket-card__band" style={{ fontSize: 4.8 * block }}>
        Tiket Antrian Anda
      </header>
      <div className="tiket-card__body">
        <p style={{ fontSize: 4.5 * block }}>Nomor Antrian</p>
        <p className="tiket-card__nomor" style={{ fontSize: 9 * block }}>
          {noAntrian}
        </p>
        <p style={{ fontSize: 4.5 * block }}>{tanggal}</p>
        <p style={{ fontSize: 4 * block }}>{caraBayar}</p>
        {keadaan.length > 0 ? (
          <div
            className={`tiket-card__keadaan tiket-card__keadaan--${tone}`}
            data-testid="tiket-keadaan"
            // Read out as it changes: a call reaches a person who is not looking, too.
            aria-live="polite"
          >
            {keadaan.map((line) => (
              <p key={line}>{line}</p>
            ))}
          </div>
        ) : null}
      </div>
      <footer className="tiket-card__band tiket-card__band--foot" style={{ fontSize: 4.8 * block }}>
        {ruangan}
      </footer>
    </article>
  );
}

/** The column of the "Tiket" tab, centred in its panel while it fits, scrolled when not. */
export function TiketColumn({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className="tiket-page" data-testid={testId}>
      <div className="tiket-page__column">{children}</div>
    </div>
  );
}
