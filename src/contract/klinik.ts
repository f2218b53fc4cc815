// The clinic's lists (polyclinics, payment methods, counters) and a staff desk's counter
// requests, the request halves.
import type { Request } from './endpoint';

export const getRuangan = { path: '/getRuangan', method: 'GET' } as const satisfies Request;

export const getCaraBayar = { path: '/getCaraBayar', method: 'GET' } as const satisfies Request;

export const getLoket = { path: '/getLoket', method: 'GET' } as const satisfies Request;

/** A counter request names the staff member's queue post and the counter's id. */
const counter = { POS: {}, LOKET: {} } as const;

export const setBukaLoket = {
  path: '/setBukaLoket',
  method: 'POST',
  body: counter,
} as const satisfies Request;

export const setTutupLoket = {
  path: '/setTutupLoket',
  method: 'POST',
  body: counter,
} as const satisfies Request;

export const getStatusLoket = {
  path: '/getStatusLoket',
  method: 'POST',
  body: counter,
} as const satisfies Request;
