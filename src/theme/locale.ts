// The app speaks Indonesian only. Ionic has no global text table: components that show
// standard texts (date pickers, alerts, sheets) take them as props, from here.
export const APP_LOCALE = 'id';

/** The locale for Intl-based components such as IonDatetime. */
export const DATE_LOCALE = 'id-ID';

export const standardTexts = {
  ok: 'OK',
  cancel: 'Batal',
  done: 'Selesai',
  clear: 'Hapus',
  close: 'Tutup',
} as const;
