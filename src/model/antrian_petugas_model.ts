// The waiting list of a queue post: the numbers taken today and not yet called, oldest first.
import { z } from 'zod';
import { type getAntrianPetugas } from '../contract/antrian';
import { getAntrianPetugasReply } from '../contract/antrian_reply';
import { ENVELOPE, type BodyOf } from '../contract/endpoint';
import { decode, readers } from './decode';

/** The request: the post alone, under a lower-case key, unlike the counter requests. */
export class AntrianPetugasModel {
  constructor(readonly pos: string) {}

  toJson(): BodyOf<typeof getAntrianPetugas> {
    return { pos: this.pos };
  }
}

export function antrianPetugasModelToJson(model: AntrianPetugasModel): string {
  return JSON.stringify(model.toJson());
}

/** One waiting number. */
export class AntrianPetugas {
  constructor(
    /** What a call sends as "NOMOR". */
    readonly noAntrian: string | null,
    readonly ruangan: string | null,
    readonly caraBayar: string | null,
    /** When the number was taken, "yyyy-MM-dd HH:mm:ss". */
    readonly tanggal: string | null,
  ) {}
}

const rowSchema = z
  .object(readers(getAntrianPetugasReply.data.members))
  .transform((raw) => new AntrianPetugas(raw.NO_ANTRIAN, raw.RUANGAN, raw.CARABAYAR, raw.TANGGAL));

export class ResponseAntrianPetugasModel {
  constructor(
    readonly success: boolean | null,
    readonly data: readonly AntrianPetugas[],
    readonly message: string | null,
  ) {}

  static fromJson(value: unknown): ResponseAntrianPetugasModel {
    return decode(responseSchema, value);
  }
}

const envelope = readers(ENVELOPE);

const responseSchema = z
  .object({
    success: envelope.success,
    data: z.array(rowSchema),
    total: envelope.total,
    message: envelope.message,
  })
  .transform((raw) => new ResponseAntrianPetugasModel(raw.success, raw.data, raw.message));

export function responseAntrianPetugasModelFromJson(value: unknown): ResponseAntrianPetugasModel {
  return ResponseAntrianPetugasModel.fromJson(value);
}

/** "HH:mm" of a "yyyy-MM-dd HH:mm:ss" time; any other text is shown as it came. */
export function jamAmbil(tanggal: string | null): string {
  if (tanggal === null) return 'null';
  const match = /^\d{4}-\d{2}-\d{2}[T ](\d{2}:\d{2})/.exec(tanggal);
  return match?.[1] ?? tanggal;
}
