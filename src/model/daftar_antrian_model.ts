// Taking a queue number: the body of "/createAntrian" and the entry that comes back.
import { z } from 'zod';
import { type createAntrian } from '../contract/antrian';
import { ENTRY } from '../contract/antrian_reply';
import { ENVELOPE, type BodyOf } from '../contract/endpoint';
import { decode, readers } from './decode';

export class DaftarAntrianModel {
  constructor(
    readonly pasien: string,
    readonly tanggal: string,
    readonly ruangan: string,
    readonly carabayar: string,
  ) {}

  /** "pasien", "tanggal", "ruangan", "carabayar", in that order. */
  toJson(): BodyOf<typeof createAntrian> {
    return {
      pasien: this.pasien,
      tanggal: this.tanggal,
      ruangan: this.ruangan,
      carabayar: this.carabayar,
    };
  }
}

export function daftarAntrianModelToJson(model: DaftarAntrianModel): string {
  return JSON.stringify(model.toJson());
}

/** The queue entry: the five members the ticket keeps. */
export class Data {
  constructor(
    readonly noAntrian: string | null,
    readonly nama: string | null,
    readonly ruangan: string | null,
    readonly carabayar: string | null,
    readonly tanggalKunjungan: string | null,
  ) {}

  static fromJson(value: unknown): Data {
    return decode(dataRecord, value);
  }
}

// Every member is type-tested, also those the record drops. A refusal sends {}.
const dataRecord = z
  .object(readers(ENTRY))
  .transform(
    (raw) => new Data(raw.NO_ANTRIAN, raw.NAMA, raw.RUANGAN, raw.CARABAYAR, raw.TANGGALKUNJUNGAN),
  );

export class ResponseDaftarAntrianModel {
  constructor(
    readonly success: boolean | null,
    readonly data: Data,
    readonly message: string | null,
  ) {}

  static fromJson(value: unknown): ResponseDaftarAntrianModel {
    return decode(responseSchema, value);
  }
}

const envelope = readers(ENVELOPE);

const responseSchema = z
  .object({
    success: envelope.success,
    data: dataRecord,
    total: envelope.total,
    message: envelope.message,
  })
  .transform((raw) => new ResponseDaftarAntrianModel(raw.success, raw.data, raw.message));

export function responseDaftarAntrianModelFromJson(value: unknown): ResponseDaftarAntrianModel {
  return ResponseDaftarAntrianModel.fromJson(value);
}
