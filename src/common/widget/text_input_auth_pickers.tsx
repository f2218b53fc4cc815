// The account field's pickers: the calendar and the option sheets. A chunk of their own, as
// only the registration form uses them.
import {
  IonDatetime as IonDatetimeElement,
  defineCustomElement as defineDatetime,
} from '@ionic/core/components/ion-datetime.js';
import { IonButton, IonButtons, IonItem, IonList, IonModal } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { format, parseISO } from 'date-fns';
import React, { useRef } from 'react';
import { AgamaData } from '../../model/agama_data';
import { JenisKelaminData } from '../../model/jenis_kelamin_data';
import { DATE_LOCALE, standardTexts } from '../../theme/locale';

// The calendar's React wrapper, built here as @ionic/react builds it: its own wrapper would pull
// the calendar into the first load, since @ionic/react is a single module.
const IonDatetime = createComponent({
  tagName: 'ion-datetime',
  elementClass: IonDatetimeElement,
  react: React,
  defineCustomElement: defineDatetime,
});

export type Sheet = 'gender' | 'agama';

export interface PickersProps {
  isDate: boolean;
  isGender: boolean;
  isAgama: boolean;
  calendarOpen: boolean;
  setCalendarOpen: (open: boolean) => void;
  /** The picked date as "yyyy-MM-dd", or null when the calendar was left without one. */
  onCalendarDismissed: (text: string | null) => void;
  sheet: Sheet | null;
  pickOption: (nama: string, code: string) => void;
  onSheetDismissed: () => void;
}

// The calendar always opens on this date, whatever the field holds.
const calendarStart = '2000-01-01';

export default function TextInputAuthPickers({
  isDate,
  isGender,
  isAgama,
  calendarOpen,
  setCalendarOpen,
  onCalendarDismissed: calendarDismissed,
  sheet,
  pickOption,
  onSheetDismissed,
}: PickersProps) {
  const calendar = useRef<HTMLIonDatetimeElement | null>(null);
  const picked = useRef<string | null>(null);

  const onCalendarDismissed = () => {
    const iso = picked.current;
    picked.current = null;
    calendarDismissed(iso === null ? null : format(parseISO(iso), 'yyyy-MM-dd'));
  };

  const confirmDate = async () => {
    const datetime = calendar.current;
    if (datetime) {
      await datetime.confirm();
      const value = datetime.value;
      picked.current = typeof value === 'string' ? value : null;
    }
    setCalendarOpen(false);
  };

  const showYearSelection = () => {
    // The calendar has no property for its first view; its own toggle opens the years.
    const toggle = calendar.current?.shadowRoot?.querySelector<HTMLButtonElement>(
      '.calendar-month-year-toggle',
    );
    if (toggle?.getAttribute('aria-label') === 'Show year picker') toggle.click();
  };

  return (
    <>
      {isDate ? (
        <IonModal
          className="auth-calendar"
          isOpen={calendarOpen}
          aria-label="Pilih tanggal"
          onDidPresent={showYearSelection}
          onDidDismiss={onCalendarDismissed}
        >
          <IonDatetime
            ref={calendar}
            className="auth-calendar__picker"
            presentation="date"
            locale={DATE_LOCALE}
            min="1900-01-01"
            max="2030-01-01"
            value={calendarStart}
          >
            <IonButtons slot="buttons">
              <IonButton color="primary" onClick={() => setCalendarOpen(false)}>
                {standardTexts.cancel}
              </IonButton>
              <IonButton color="primary" onClick={() => void confirmDate()}>
                {standardTexts.ok}
              </IonButton>
            </IonButtons>
          </IonDatetime>
        </IonModal>
      ) : null}

      {isGender || isAgama ? (
        <IonModal
          className="auth-sheet"
          isOpen={sheet !== null}
          breakpoints={[0, 1]}
          initialBreakpoint={1}
          handle
          aria-label={isGender ? 'Pilih jenis kelamin' : 'Pilih Agama'}
          onDidDismiss={onSheetDismissed}
        >
          <div className="auth-sheet__content">
            <h2 className="auth-sheet__title">
              {isGender ? 'Pilih jenis kelamin' : 'Pilih Agama'}
            </h2>
            <IonList lines="full" className="auth-sheet__list">
              {isGender
                ? JenisKelaminData.getJenisKelamin().map((option) => (
                    <IonItem
                      key={option.id}
                      button
                      detail={false}
                      onClick={() => pickOption(option.nama, option.id)}
                    >
                      {option.nama}
                    </IonItem>
                  ))
                : AgamaData.getAgama().map((option) => (
                    <IonItem
                      key={option.id}
                      button
                      detail={false}
                      onClick={() => pickOption(option.nama, String(option.id))}
                    >
                      {option.nama}
                    </IonItem>
                  ))}
            </IonList>
          </div>
        </IonModal>
      ) : null}
    </>
  );
}
