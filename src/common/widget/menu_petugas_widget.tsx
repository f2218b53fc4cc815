// The staff desk's views, built from their inputs alone; the desk screen feeds them from its
// blocs.
import { useId, type ReactNode } from 'react';
import { IonButton } from '../ionic/ion_button';
import { IonIcon } from '../ionic/ion_icon';
import { IonItem } from '../ionic/ion_item';
import { IonLabel, IonList } from '../ionic/ion_list';
import { IonSpinner } from '../ionic/ion_spinner';
import { checkmark, lockClosed, lockOpen } from 'ionicons/icons';
import { jamAmbil, type AntrianPetugas } from '../../model/antrian_petugas_model';
import type { Loket } from '../../model/loket_model';
import { imageUrl } from '../source/assets';
import { absorb, messageText } from './feedback_common';
import './menu_petugas_widget.css';

/**
 * Each text falls back on its own, and only for null: ?? keeps an empty string, which leaves that
 * line blank. The picture has an empty alt because it adds nothing to the two texts for a screen
 * reader.
 */
export function DeskProfile({ nama, level }: { nama: string | null; level: string | null }) {
  return (
    <div className="desk-profile" data-testid="desk-profile">
      <div className="desk-profile__texts">
        <p className="desk-profile__name">{nama ?? 'Nama Petugas'}</p>
        <p className="desk-profile__level">{level ?? 'Level Petugas'}</p>
      </div>
      <div className="desk-profile__picture">
        <img src={imageUrl('profile.png')} alt="" width={52} height={52} />
      </div>
    </div>
  );
}

/** The chosen counter's description, read-only, with "GANTI" at its end. */
export function CounterField({ deskripsi, onGanti }: { deskripsi: string; onGanti: () => void }) {
  // The input has a value but no change handler, so readOnly must stay: without it React warns and
  // typing would still have no effect. The text changes only when the parent passes another
  // deskripsi, and an empty one lets the placeholder show through.
  return (
    <div className="desk-counter-field">
      <input
        className="desk-counter-field__input"
        readOnly
        value={deskripsi}
        placeholder="Pilih Loket"
        aria-label="Loket"
        data-testid="counter-field"
      />
      <IonButton fill="clear" className="desk-counter-field__change tap-area" onClick={onGanti}>
        GANTI
      </IonButton>
    </div>
  );
}

/**
 * What the status button shows: no counter yet, a counter without a status yet, a request on
 * its way, a failed or unanswered status, an open and a closed counter.
 */
export type StatusFace = 'no-counter' | 'no-status' | 'loading' | 'error' | 'open' | 'closed';

/**
 * The face alone decides tone, content and action, and a null action both disables the button and
 * removes its click handler. For example, face 'closed' draws a red "Buka Loket" and a press calls
 * onPress(1); the button keeps no state, so it looks the same until the parent passes another
 * face.
 */
export function StatusLoketButton({
  face,
  onPress,
}: {
  face: StatusFace;
  /** 1 opens the counter, 2 closes it. */
  onPress: (action: 1 | 2) => void;
}) {
  // Null stands for "draw no button". There is no default case, so at run time a face without a
  // case would give undefined and be drawn like 'no-status'; add a case here whenever StatusFace
  // grows.
  const shown = (() => {
    switch (face) {
      // Carries the same words as the closed counter, but in a paler tone and without an action,
      // since there is no counter yet to open.
      case 'no-counter':
        return { tone: 'pale-red', content: 'Buka Loket', action: null };
      case 'no-status':
        return null;
      // The spinner has no text of its own, so its label names the button for screen readers. The
      // null action keeps a second press from sending another request meanwhile.
      case 'loading':
        return {
          tone: 'pale-green',
          content: <IonSpinner name="dots" aria-label="Memuat" />,
          action: null,
        };
      case 'error':
        return { tone: 'pale-green', content: 'Error', action: null };
      // The icon shows the present state and the text what a press will do, hence an open lock
      // beside "Tutup Loket" and action 2. The const assertion keeps the type at the literal 2; a
      // plain number would not fit onPress.
      case 'open':
        return {
          tone: 'green',
          content: (
            <>
              <IonIcon icon={lockOpen} aria-hidden="true" />
              Tutup Loket
            </>
          ),
          action: 2 as const,
        };
      case 'closed':
        return {
          tone: 'red',
          content: (
            <>
              <IonIcon icon={lockClosed} aria-hidden="true" />
              Buka Loket
            </>
          ),
          action: 1 as const,
        };
    }
  })();
  // The empty block keeps the desk-status class but has no test id, so a lookup of status-loket
  // finds nothing in this state.
  if (!shown) return <div className="desk-status desk-status--empty" />;
  // Held in its own const so that the null check below still narrows it to 1 or 2 inside the click
  // handler; reading shown.action there would lose the narrowing.
  const { action } = shown;
  return (
    <IonButton
      className={`desk-status desk-status--${shown.tone}`}
      data-testid="status-loket"
      data-face={face}
      disabled={action === null}
      onClick={action === null ? undefined : () => onPress(action)}
    >
      {shown.content}
    </IonButton>
  );
}

/**
 * The counters of the chooser. A counter without an id or a description is listed but cannot
 * be picked: there would be nothing to send or to show.
 */
export function LoketRows({
  rows,
  selection,
  onPick,
}: {
  rows: readonly Loket[];
  selection: string;
  onPick: (id: string, deskripsi: string) => void;
}) {
  return (
    <IonList lines="full" className="loket-rows" data-testid="loket-rows">
      {rows.map((row, index) => {
        // Taken out as consts so that testing pickable also proves both values non-null inside the
        // click handler, which then needs no casts.
        const { id, deskripsi } = row;
        const pickable = id !== null && deskripsi !== null;
        // Independent of pickable: a row with a matching id but no description still gets the
        // tick, though it cannot be tapped. Rows that share the selected id are all ticked.
        const chosen = selection !== '' && id !== null && selection === id;
        // The index in the key keeps rows apart when ids repeat or are missing: two rows without
        // an id become "0-null" and "1-null".
        return (
          <IonItem
            key={`${index}-${String(id)}`}
            button={pickable}
            disabled={!pickable}
            detail={false}
            onClick={pickable ? () => onPick(id, deskripsi) : undefined}
          >
            <img slot="start" src={imageUrl('counter.png')} alt="" width={40} />
            <IonLabel>{deskripsi ?? 'null'}</IonLabel>
            {chosen ? (
              <IonIcon
                slot="end"
                icon={checkmark}
                className="loket-rows__chosen"
                aria-label="Dipilih"
                data-testid="loket-chosen"
              />
            ) : null}
          </IonItem>
        );
      })}
    </IonList>
  );
}

/** The waiting numbers, oldest first, each with its call button. */
export function AntrianRows({
  rows,
  emptyMessage,
  canCall,
  onPanggil,
}: {
  /**
   * Drawn in the order given; nothing here sorts them, so the caller must supply the oldest first.
   */
  rows: readonly AntrianPetugas[];
  /** The server's message, shown when nobody waits. */
  emptyMessage: string | null;
  /** Calling needs a chosen counter. */
  canCall: boolean;
  onPanggil: (nomor: string) => void;
}) {
  // The message is used only in this branch; as soon as one row exists it is ignored, whatever it
  // says.
  if (rows.length === 0) {
    return (
      <p className="antrian-rows__empty" data-testid="antrian-empty">
        {messageText(emptyMessage)}
      </p>
    );
  }
  // The count is the number of rows, including those without a number. The heading's id is a fixed
  // text that labels the section, so a page should hold one such list at a time.
  return (
    <section className="antrian-rows" aria-labelledby="antrian-rows-header">
      <h2 className="antrian-rows__header" id="antrian-rows-header">
        {`${rows.length} nomor antrian menunggu`}
      </h2>
      <ul className="antrian-rows__list">
        {rows.map((row, index) => {
          // A row without a number stays visible as "null", but its button is disabled and has no
          // handler even when canCall is true. The const keeps the null check valid inside the
          // handler.
          const nomor = row.noAntrian;
          return (
            <li key={`${index}-${String(nomor)}`} className="antrian-row" data-testid="antrian-row">
              <span className="antrian-row__nomor">{nomor ?? 'null'}</span>
              <span className="antrian-row__detail">
                <span>{row.ruangan ?? 'null'}</span>
                <span>{row.caraBayar ?? 'null'}</span>
                <span>{`Diambil ${jamAmbil(row.tanggal)}`}</span>
              </span>
              <IonButton
                className="antrian-row__call tap-area"
                disabled={!canCall || nomor === null}
                aria-label={`Panggil ${nomor ?? 'null'}`}
                onClick={nomor === null ? undefined : () => onPanggil(nomor)}
              >
                Panggil
              </IonButton>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/** The dark layer of a call over the desk's panel; taps stop here. */
export function CallOverlay({ children }: { children: ReactNode }) {
  // Both events are absorbed because a press raises pointerdown before its click, and stopping one
  // would let the other reach handlers further out. The children sit inside and get their events
  // first, so their buttons still work.
  return (
    <div
      className="call-overlay"
      data-testid="call-overlay"
      onClick={absorb}
      onPointerDown={absorb}
    >
      {children}
    </div>
  );
}

/** The answer to a call, or why there is none, with "Tutup". */
export function CallDialog({
  title,
  message,
  onClose,
}: {
  /**
   * Chosen by the caller; nothing else in the dialog changes with it.
   */
  title: 'Sukses' | 'Warning';
  message: string | null;
  onClose: () => void;
}) {
  // A prefix unique to this instance, so the title and message ids cannot clash with those of
  // another dialog on the page.
  const id = useId();
  // The modal attribute only tells assistive software to ignore the rest of the page; it blocks no
  // taps, which is the work of CallOverlay.
  return (
    <div
      className="call-dialog"
      data-testid="call-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-message`}
    >
      <h2 className="call-dialog__title" id={`${id}-title`}>
        {title}
      </h2>
      <p className="feedback-message call-dialog__message" id={`${id}-message`}>
        {messageText(message)}
      </p>
      <div className="call-dialog__actions">
        <IonButton fill="clear" className="call-dialog__close tap-area" onClick={onClose}>
          Tutup
        </IonButton>
      </div>
    </div>
  );
}
