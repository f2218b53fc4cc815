// The queue, the reply halves: the entry a booking returns, the running board, a post's waiting
// list, the called entry, and the live queue: the account's tickets and the event stream.
import {
  createAntrian,
  events,
  getAntrianBerjalan,
  getAntrianPetugas,
  getTiketAntrian,
  setPanggilAntrian,
} from './antrian';
import {
  DATE,
  DATE_TIME,
  TEXT,
  TEXT_OR_NULL,
  type RecordOf,
  type Reply,
  type Stream,
} from './endpoint';
import { getLoketReply } from './klinik_reply';

/** A queue entry: the patient's, so it names them. "STATUS" is "Menunggu" or "Dipanggil". */
export const ENTRY = {
  ID: TEXT,
  NO: TEXT,
  POS_ANTRIAN: TEXT,
  NO_ANTRIAN: TEXT,
  NAMA: TEXT,
  TEMPAT_LAHIR: TEXT,
  TANGGAL_LAHIR: DATE,
  RUANGAN: TEXT,
  CARABAYAR: TEXT,
  TANGGALKUNJUNGAN: DATE,
  TANGGAL: DATE_TIME,
  STATUS: TEXT,
} as const;

export type Entry = RecordOf<typeof ENTRY>;

/** The entry taken (or already held); {} when refused without one. */
export const createAntrianReply = {
  request: createAntrian,
  data: { kind: 'record', members: ENTRY, refused: 'empty' },
} as const satisfies Reply;

/** A counter's latest call of today, as the event stream carries it. */
const CALL = {
  NOMOR: TEXT,
  LOKET: TEXT,
  DESKRIPSI: TEXT,
  STATUS: TEXT,
  STATUS_LOKET: TEXT,
  STATUS_BG: TEXT,
  BG: TEXT,
} as const;

/** Each counter's latest call of today, with the post's waiting count; "" before the first. */
export const getAntrianBerjalanReply = {
  request: getAntrianBerjalan,
  data: { kind: 'list', members: { ...CALL, JML_ANTRIAN: TEXT }, refused: 'none' },
} as const satisfies Reply;

/** Today's uncalled numbers of the post, oldest first. It names no patient: a desk calls numbers. */
export const getAntrianPetugasReply = {
  request: getAntrianPetugas,
  data: {
    kind: 'list',
    members: {
      ID: TEXT,
      NO: TEXT,
      NO_ANTRIAN: TEXT,
      POS_ANTRIAN: TEXT,
      RUANGAN: TEXT,
      CARABAYAR: TEXT,
      TANGGALKUNJUNGAN: DATE,
      TANGGAL: DATE_TIME,
      STATUS: TEXT,
    },
  },
} as const satisfies Reply;

/** The called entry; {} when refused. */
export const setPanggilAntrianReply = {
  request: setPanggilAntrian,
  data: {
    kind: 'record',
    members: {
      NO_ANTRIAN: TEXT,
      NO: TEXT,
      POS_ANTRIAN: TEXT,
      RUANGAN: TEXT,
      LOKET: TEXT,
      STATUS: TEXT,
    },
    refused: 'empty',
  },
} as const satisfies Reply;

/**
 * Where a ticket stands: a later day, waiting today, called to a counter, done; or its
 * polyclinic closed that day after the number was taken (a holiday the clinic added).
 */
export const TIKET_STATUS = {
  terjadwal: 'Terjadwal',
  menunggu: 'Menunggu',
  dipanggil: 'Dipanggil',
  selesai: 'Selesai',
  tutup: 'Poli tutup',
} as const;

/** A ticket: "STATUS" is one of `TIKET_STATUS`. */
export const TIKET = {
  ID: TEXT,
  NO_ANTRIAN: TEXT,
  RUANGAN: TEXT,
  POS_ANTRIAN: TEXT,
  CARABAYAR: TEXT,
  TANGGALKUNJUNGAN: DATE,
  STATUS: TEXT,
  /** Numbers ahead, while it waits today. */
  SEBELUM: TEXT_OR_NULL,
  /** The wait in minutes, once the post's pace tells it. */
  PERKIRAAN_MIN: TEXT_OR_NULL,
  PERKIRAAN_MAKS: TEXT_OR_NULL,
  /** The counter it was called to. */
  LOKET: TEXT_OR_NULL,
  NAMA_LOKET: TEXT_OR_NULL,
} as const;

export type Tiket = RecordOf<typeof TIKET>;

/** The tickets; the empty list when there are none or the session has ended. */
export const getTiketAntrianReply = {
  request: getTiketAntrian,
  data: { kind: 'list', members: TIKET },
} as const satisfies Reply;

/**
 * The event stream: a patient's carries "papan" (the running queue without the waiting count,
 * which changes with every booking) and "tiket"; a staff member's "antrian" and "loket" of
 * their post. Each event's data is that reply, whole.
 */
export const eventsStream = {
  request: events,
  events: {
    papan: { data: { kind: 'list', members: CALL, refused: 'none' } },
    tiket: getTiketAntrianReply,
    antrian: getAntrianPetugasReply,
    loket: getLoketReply,
  },
} as const satisfies Stream;
