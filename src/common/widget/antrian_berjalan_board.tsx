// What the running-queue band shows: the header with "Refresh" and the cards, or a notice.
import { IonIcon } from '../ionic/ion_icon';
import { refresh } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { Datum } from '../../model/antrian_berjalan_model';
import { useSizeConfig } from '../source/size_config';
import './antrian_berjalan.css';

/** The header with "Refresh" over a sideways row of one card per entry. */
export function AntrianBoard({
  entries,
  onRefresh,
}: {
  entries: readonly Datum[];
  onRefresh: () => void;
}) {
  const size = useSizeConfig();
  return (
    <div className="antrian-board">
      <div className="antrian-board__header">
        <h2>Antrian berjalan</h2>
        <button type="button" className="antrian-board__refresh tap-area" onClick={onRefresh}>
          <IonIcon icon={refresh} aria-hidden="true" />
          <span>Refresh</span>
        </button>
      </div>
      <ul className="antrian-board__cards" aria-label="Nomor yang dilayani">
        {entries.map((entry, index) => (
          <li
            key={`${entry.nomor ?? ''}-${index}`}
            className="antrian-board__card"
            style={{ width: 35 * size.blockSizeHorizontal }}
          >
            <span>{entry.deskripsi ?? ''}</span>
            <strong style={{ fontSize: 7 * size.blockSizeHorizontal }}>{entry.nomor ?? ''}</strong>
            {/* A counter without a status still gets its card. */}
            <span>Status: {entry.statusLoket ?? '-'}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** What the band shows besides the board: the loading box, a failure, a message. */
export function BoardNotice({ children }: { children: ReactNode }) {
  return <div className="antrian-board__notice">{children}</div>;
}
