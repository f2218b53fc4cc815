// The registration form's calendar and option sheet, a chunk of their own: only that form
// uses them, and they bring the calendar and the modal, the largest of the Ionic components.
import { format, parseISO } from 'date-fns';
import { IonButton } from '../ionic/ion_button';
import { IonItem } from '../ionic/ion_item';
import { IonDatetime } from '../ionic/ion_datetime';
import { IonList } from '../ionic/ion_list';
import { IonModal } from '../ionic/overlays';
import { useRef } from 'react';
import { DATE_LOCALE, standardTexts } from '../../theme/locale';

// The calendar always opens on this date, whatever the field holds.
const calendarStart = '2000-01-01';

export interface CalendarProps {
  open: boolean;
  onWillPresent: (event: Event) => void;
  /** The confirmed date as "yyyy-MM-dd", or null when the calendar was left without one. */
  onWillDismiss: (event: Event, date: string | null) => void;
  onDidDismiss: () => void;
  onCancel: () => void;
}

export default function Calendar({
  open,
  onWillPresent,
  onWillDismiss,
  onDidDismiss,
  onCancel,
}: CalendarProps) {
  const calendar = useRef<HTMLIonDatetimeElement | null>(null);
  const picked = useRef<string | null>(null);
  const stopWatch = useRef<() => void>(() => {});

  const confirmDate = async () => {
    const datetime = calendar.current;
    if (datetime) {
      await datetime.confirm();
      const value = datetime.value;
      picked.current = typeof value === 'string' ? value : null;
    }
    onCancel();
  };

  const showYearSelection = () => {
    const datetime = calendar.current;
    if (!datetime) return;
    // The calendar has no property for its first view; its own toggle opens the years. It
    // marks itself ready once set up, and sets itself up again (on its month view, its month
    // sometimes one back) when it was out of sight meanwhile, which on a busy phone can happen
    // while it opens: each time it becomes ready while open, it opens on the start's years.
    stopWatch.current = eachTimeReady(datetime, async () => {
      await datetime.reset(calendarStart);
      const toggle = datetime.shadowRoot?.querySelector<HTMLButtonElement>(
        '.calendar-month-year-toggle',
      );
      if (toggle?.getAttribute('aria-label') === 'Show year picker') toggle.click();
    });
  };

  return (
    <IonModal
      className="auth-calendar"
      isOpen={open}
      aria-label="Pilih tanggal"
      onWillPresent={onWillPresent}
      onDidPresent={showYearSelection}
      onWillDismiss={(event) => {
        stopWatch.current();
        const iso = picked.current;
        picked.current = null;
        onWillDismiss(event, iso === null ? null : format(parseISO(iso), 'yyyy-MM-dd'));
      }}
      onDidDismiss={onDidDismiss}
    >
      <IonDatetime
        ref={calendar}
        className="auth-calendar__picker"
        presentation="date"
        locale={DATE_LOCALE}
        min="1900-01-01"
        max="2030-01-01"
        value={calendarStart}
      />
      {/* Outside the calendar: its own button row has no height while the years show. */}
      <div className="auth-calendar__buttons">
        <IonButton fill="clear" color="primary" className="tap-area" onClick={onCancel}>
          {standardTexts.cancel}
        </IonButton>
        <IonButton
          fill="clear"
          color="primary"
          className="tap-area"
          onClick={() => void confirmDate()}
        >
          {standardTexts.ok}
        </IonButton>
      </div>
    </IonModal>
  );
}

export interface SheetOption {
  readonly code: string;
  readonly nama: string;
}

export interface SheetProps {
  title: string;
  /** Read each time the sheet is drawn. */
  options: () => readonly SheetOption[];
  open: boolean;
  onPick: (option: SheetOption) => void;
  onWillPresent: (event: Event) => void;
  onWillDismiss: (event: Event) => void;
  onDidDismiss: () => void;
}

/** A bottom sheet of options; a tap picks one. */
export function OptionSheet({
  title,
  options,
  open,
  onPick,
  onWillPresent,
  onWillDismiss,
  onDidDismiss,
}: SheetProps) {
  return (
    <IonModal
      className="auth-sheet"
      isOpen={open}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      aria-label={title}
      onWillPresent={onWillPresent}
      onWillDismiss={onWillDismiss}
      onDidDismiss={onDidDismiss}
    >
      <div className="auth-sheet__content">
        <h2 className="auth-sheet__title">{title}</h2>
        <IonList lines="full" className="auth-sheet__list">
          {options().map((option) => (
            <IonItem key={option.code} button detail={false} onClick={() => onPick(option)}>
              {option.nama}
            </IonItem>
          ))}
        </IonList>
      </div>
    </IonModal>
  );
}

/** Runs `then` now if the calendar is ready, and each time it becomes ready; returns the stop. */
function eachTimeReady(datetime: HTMLElement, then: () => Promise<void>): () => void {
  const ready = () => datetime.classList.contains('datetime-ready');
  let wasReady = ready();
  if (wasReady) void then();
  const watch = new MutationObserver(() => {
    const now = ready();
    if (now && !wasReady) void then();
    wasReady = now;
  });
  watch.observe(datetime, { attributes: true, attributeFilter: ['class'] });
  return () => watch.disconnect();
}
