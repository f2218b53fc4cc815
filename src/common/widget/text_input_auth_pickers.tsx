// The registration calendar, a chunk of its own: only the registration form uses it, and the
// calendar is the largest of the Ionic components.
import {
  IonDatetime as IonDatetimeElement,
  defineCustomElement as defineDatetime,
} from '@ionic/core/components/ion-datetime.js';
import { IonButton, IonModal } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { useRef } from 'react';
import { DATE_LOCALE, standardTexts } from '../../theme/locale';

// The calendar's React wrapper, built here as @ionic/react builds it: its own wrapper would pull
// the calendar into the first load, since @ionic/react is a single module.
const IonDatetime = createComponent({
  tagName: 'ion-datetime',
  elementClass: IonDatetimeElement,
  react: React,
  defineCustomElement: defineDatetime,
});

// The calendar always opens on this date, whatever the field holds.
const calendarStart = '2000-01-01';

export interface CalendarProps {
  open: boolean;
  onWillPresent: (event: Event) => void;
  /** The confirmed value (ISO text), or null when the calendar was left without one. */
  onWillDismiss: (event: Event, iso: string | null) => void;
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
    // The calendar has no property for its first view; its own toggle opens the years.
    const toggle = calendar.current?.shadowRoot?.querySelector<HTMLButtonElement>(
      '.calendar-month-year-toggle',
    );
    if (toggle?.getAttribute('aria-label') === 'Show year picker') toggle.click();
  };

  return (
    <IonModal
      className="auth-calendar"
      isOpen={open}
      aria-label="Pilih tanggal"
      onWillPresent={onWillPresent}
      onDidPresent={showYearSelection}
      onWillDismiss={(event) => {
        const iso = picked.current;
        picked.current = null;
        onWillDismiss(event, iso);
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
        <IonButton fill="clear" color="primary" onClick={onCancel}>
          {standardTexts.cancel}
        </IonButton>
        <IonButton fill="clear" color="primary" onClick={() => void confirmDate()}>
          {standardTexts.ok}
        </IonButton>
      </div>
    </IonModal>
  );
}
