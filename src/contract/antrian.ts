// The queue, the request halves: taking a number ("/createAntrian"), the running board, a
// post's waiting list, calling a number to a counter, and the live queue: the account's tickets
// and the app's event stream.
import type { Request } from './endpoint';

/** How far ahead a visit may be booked, in days after today. */
export const MAX_DAYS_AHEAD = 30;

export const createAntrian = {
  path: '/createAntrian',
  method: 'POST',
  body: { pasien: {}, tanggal: {}, ruangan: {}, carabayar: {} },
} as const satisfies Request;

export const getAntrianBerjalan = {
  path: '/getAntrianBerjalan',
  method: 'GET',
} as const satisfies Request;

/** The post alone, under a lower-case key, unlike the counter requests. */
export const getAntrianPetugas = {
  path: '/getAntrianPetugas',
  method: 'POST',
  body: { pos: {} },
} as const satisfies Request;

export const setPanggilAntrian = {
  path: '/setPanggilAntrian',
  method: 'POST',
  body: { NOMOR: {}, POS: {}, LOKET: {} },
} as const satisfies Request;

/** The session's account's tickets, today's with their live state. */
export const getTiketAntrian = {
  path: '/getTiketAntrian',
  method: 'GET',
} as const satisfies Request;

/** The app's one event stream: what its session may see, on connect and after each change. */
export const events = { path: '/events', method: 'GET' } as const satisfies Request;
