// The client's view of each reply, written as strict JSON types: a test that parses a reply
// with these fails on any member of another JSON type, as the client's decoders would.
import { z } from 'zod';

/**
 * Neither this nor the nullable form accepts undefined, so a missing member fails the parse as
 * surely as a number does.
 */
const text = z.string();
const textOrNull = z.string().nullable();

/**
 * The object isn't strict: an extra top-level member is stripped and doesn't fail. The type
 * parameter carries the shape of `data` into the parsed type.
 */
function envelope<D extends z.ZodType>(data: D) {
  return z.object({ success: z.boolean(), data, total: z.number().int(), message: text });
}

/**
 * `data` must be exactly the empty string; null or {} fails. `success` may be either boolean, so a
 * test has to check it separately.
 */
export const errorReply = envelope(z.literal(''));

/**
 * The token sits beside `data`, not inside it, which is where apiToken reads it.
 */
export const tokenReply = envelope(z.literal('')).extend({ token: text });

/**
 * TANGGAL_LAHIR is stricter than the text members: null fails, and so does a date with a time
 * after it. USERS accepts any value.
 */
const userRecord = z.object({
  ID: textOrNull,
  NAMA: textOrNull,
  TEMPAT_LAHIR: textOrNull,
  TANGGAL_LAHIR: z.iso.date(),
  AGAMA: textOrNull,
  NAMA_AGAMA: textOrNull,
  JK: textOrNull,
  ALAMAT: textOrNull,
  TELEPON: textOrNull,
  EMAIL: textOrNull,
  USERS: z.unknown(),
  LEVEL: textOrNull,
  LEVEL_AKSES: textOrNull,
  NM_RUANGAN_AKSES: textOrNull,
  STATUS: textOrNull,
  RUANGAN_AKSES: textOrNull,
  POS_ANTRIAN: textOrNull,
  NM_POS: textOrNull,
});

export const loginReply = envelope(z.union([z.literal(''), userRecord]));

export const registerReply = envelope(z.literal(''));

export const ruanganReply = envelope(
  z.array(z.object({ ID: text, DESKRIPSI: text, POS_ANTRIAN: text, STATUS: text })),
);

export const caraBayarReply = envelope(z.array(z.object({ ID: text, DESKRIPSI: text })));

const entryRecord = z.object({
  ID: text,
  NO: text,
  POS_ANTRIAN: text,
  NO_ANTRIAN: text,
  NAMA: text,
  TEMPAT_LAHIR: text,
  TANGGAL_LAHIR: text,
  RUANGAN: text,
  CARABAYAR: text,
  TANGGALKUNJUNGAN: text,
  TANGGAL: text,
  STATUS: text,
});

/**
 * strict() keeps the second branch to a truly empty object. Without it, an entry whose NO came as
 * the number 7 would fail entryRecord, then match the empty shape with its members stripped.
 */
export const createAntrianReply = envelope(z.union([entryRecord, z.object({}).strict()]));

export const berjalanReply = envelope(
  z.union([
    z.literal(''),
    z.array(
      z.object({
        NOMOR: text,
        LOKET: text,
        DESKRIPSI: text,
        STATUS: text,
        STATUS_LOKET: text,
        STATUS_BG: text,
        BG: text,
        JML_ANTRIAN: text,
      }),
    ),
  ]),
);

export const loketReply = envelope(
  z.array(z.object({ ID: text, DESKRIPSI: text, STATUS: text, POS_ANTRIAN: text })),
);

export const counterReply = envelope(
  z.union([
    z.literal(''),
    z.object({ ID: text, DESKRIPSI: text, STATUS: text, POS_ANTRIAN: text }),
  ]),
);

/**
 * Strict rows make an added member fail, so a NAMA or TANGGAL_LAHIR as in entryRecord can't slip
 * into this list unnoticed.
 */
export const waitingReply = envelope(
  z.array(
    z
      .object({
        ID: text,
        NO: text,
        NO_ANTRIAN: text,
        POS_ANTRIAN: text,
        RUANGAN: text,
        CARABAYAR: text,
        TANGGALKUNJUNGAN: z.iso.date(),
        TANGGAL: text,
        STATUS: text,
      })
      .strict(),
  ),
);

/**
 * An empty object passes, since each member may be absent; a member that is present must still be
 * a string, not null.
 */
export const callReply = envelope(
  z.object({
    NO_ANTRIAN: text.optional(),
    NO: text.optional(),
    POS_ANTRIAN: text.optional(),
  }),
);
