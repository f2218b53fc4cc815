// The account's tickets of "/getTiketAntrian", also the "tiket" part of the live stream: every
// ticket of today and later, nearest first, each with where it stands in its queue.
import { z } from 'zod';
import { getTiketAntrianReply } from '../contract/antrian_reply';
import { ENVELOPE } from '../contract/endpoint';
import { decode, readers } from './decode';

export { TIKET_STATUS } from '../contract/antrian_reply';

/** The estimated wait in whole minutes, a range. */
export interface Perkiraan {
  readonly min: number;
  readonly max: number;
}

export class TiketAntrian {
  constructor(
    readonly id: string | null,
    readonly noAntrian: string | null,
    readonly ruangan: string | null,
    readonly caraBayar: string | null,
    /** The visit date, "yyyy-MM-dd". */
    readonly tanggal: string | null,
    readonly status: string | null,
    /** While waiting: the numbers of its post taken before it and still waiting. */
    readonly sebelum: number | null,
    readonly perkiraan: Perkiraan | null,
    /** Once called: the counter's name. */
    readonly namaLoket: string | null,
  ) {}
}

const members = readers(getTiketAntrianReply.data.members);

/** A count the reply sends as text ("3"): anything but whole digits is a fault of the reply. */
const count = z.pipe(
  members.SEBELUM,
  z.custom<string | null>((value) => value === null || /^\d{1,9}$/.test(String(value)), {
    error: 'harus teks bilangan bulat atau null',
  }),
);

const number = (text: string | null) => (text === null ? null : Number(text));

const tiketSchema = z
  .object({ ...members, SEBELUM: count, PERKIRAAN_MIN: count, PERKIRAAN_MAKS: count })
  .transform((raw) => {
    const min = number(raw.PERKIRAAN_MIN);
    const max = number(raw.PERKIRAAN_MAKS);
    return new TiketAntrian(
      raw.ID,
      raw.NO_ANTRIAN,
      raw.RUANGAN,
      raw.CARABAYAR,
      raw.TANGGALKUNJUNGAN,
      raw.STATUS,
      number(raw.SEBELUM),
      min !== null && max !== null ? { min, max } : null,
      raw.NAMA_LOKET,
    );
  });

export class ResponseTiketAntrianModel {
  constructor(
    readonly success: boolean | null,
    readonly data: readonly TiketAntrian[],
    readonly message: string | null,
  ) {}

  static fromJson(value: unknown): ResponseTiketAntrianModel {
    return decode(responseSchema, value);
  }
}

const envelope = readers(ENVELOPE);

const responseSchema = z
  .object({
    success: envelope.success,
    data: z.array(tiketSchema),
    total: envelope.total,
    message: envelope.message,
  })
  .transform((raw) => new ResponseTiketAntrianModel(raw.success, raw.data, raw.message));

export function responseTiketAntrianModelFromJson(value: unknown): ResponseTiketAntrianModel {
  return ResponseTiketAntrianModel.fromJson(value);
}
