// A date field: focusing it opens a calendar on the years, at 2000; a date other than the
// one it last accepted goes to the bloc input as "yyyy-MM-dd".
import { IonButton, IonDatetime, IonModal } from '@ionic/react';
import { format, parseISO } from 'date-fns';
import { useRef } from 'react';
import { DATE_LOCALE, standardTexts } from '../../theme/locale';
import { FieldBox, type FieldProps } from './text_input_auth_widget_box';
import { usePicker } from './text_input_auth_widget_picker';

// The calendar always opens on this date, whatever the field holds.
const calendarStart = '2000-01-01';
const calendarWait = 500;

export function DateField(props: FieldProps) {
  const { input, textModel } = props;
  const picker = usePicker(props.focus, calendarWait);
  const calendar = useRef<HTMLIonDatetimeElement | null>(null);
  const picked = useRef<string | null>(null);
  const lastDate = useRef<string | null>(null);

  const confirmDate = async () => {
    const datetime = calendar.current;
    if (datetime) {
      await datetime.confirm();
      const value = datetime.value;
      picked.current = typeof value === 'string' ? value : null;
    }
    picker.dismiss();
  };

  const onWillDismiss = (event: Event) => {
    const iso = picked.current;
    picked.current = null;
    picker.closing(event, () => {
      if (iso === null) return;
      const text = format(parseISO(iso), 'yyyy-MM-dd');
      if (text === lastDate.current) return;
      input.add(text);
      lastDate.current = text;
      textModel.setText(text);
    });
  };

  const showYearSelection = () => {
    // The calendar has no property for its first view; its own toggle opens the years.
    const toggle = calendar.current?.shadowRoot?.querySelector<HTMLButtonElement>(
      '.calendar-month-year-toggle',
    );
    if (toggle?.getAttribute('aria-label') === 'Show year picker') toggle.click();
  };

  return (
    <FieldBox {...props} picker onFocus={picker.onFocus}>
      <IonModal
        className="auth-calendar"
        isOpen={picker.open}
        aria-label="Pilih tanggal"
        onWillPresent={picker.opening}
        onDidPresent={showYearSelection}
        onWillDismiss={onWillDismiss}
        onDidDismiss={picker.closed}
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
          <IonButton fill="clear" color="primary" onClick={picker.dismiss}>
            {standardTexts.cancel}
          </IonButton>
          <IonButton fill="clear" color="primary" onClick={() => void confirmDate()}>
            {standardTexts.ok}
          </IonButton>
        </div>
      </IonModal>
    </FieldBox>
  );
}
