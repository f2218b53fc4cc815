// The clinic's lists and the counter requests, the reply halves.
import { TEXT, type Reply } from './endpoint';
import {
  getCaraBayar,
  getLoket,
  getRuangan,
  getStatusLoket,
  setBukaLoket,
  setTutupLoket,
} from './klinik';

/** The active polyclinics; an empty list is refused. */
export const getRuanganReply = {
  request: getRuangan,
  data: { kind: 'list', members: { ID: TEXT, DESKRIPSI: TEXT, POS_ANTRIAN: TEXT, STATUS: TEXT } },
} as const satisfies Reply;

export const getCaraBayarReply = {
  request: getCaraBayar,
  data: { kind: 'list', members: { ID: TEXT, DESKRIPSI: TEXT } },
} as const satisfies Reply;

/** A counter: "STATUS" is "Buka" or "Tutup". */
const LOKET = { ID: TEXT, DESKRIPSI: TEXT, STATUS: TEXT, POS_ANTRIAN: TEXT } as const;

export const getLoketReply = {
  request: getLoket,
  data: { kind: 'list', members: LOKET },
} as const satisfies Reply;

/** The counter as it is now; "" when refused. */
const counter = { kind: 'record', members: LOKET, refused: 'none' } as const;

export const setBukaLoketReply = { request: setBukaLoket, data: counter } as const satisfies Reply;

export const setTutupLoketReply = {
  request: setTutupLoket,
  data: counter,
} as const satisfies Reply;

/** "success" is the answer itself: true while the counter is open. */
export const getStatusLoketReply = {
  request: getStatusLoket,
  data: counter,
} as const satisfies Reply;
