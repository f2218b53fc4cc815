// Accounts, the reply halves: the user a sign-in returns, and the bare envelopes of a
// registration, a password change and a sign-out.
import { auth, daftarAkun, gantiPassword, logout } from './akun';
import { BOOLEAN, DATE, TEXT, TEXT_OR_NULL, type RecordOf, type Reply } from './endpoint';

/** The signed-in user. An account made in the clinic console has no personal details. */
export const USER = {
  ID: TEXT,
  NAMA: TEXT,
  TEMPAT_LAHIR: TEXT_OR_NULL,
  TANGGAL_LAHIR: DATE,
  AGAMA: TEXT_OR_NULL,
  NAMA_AGAMA: TEXT_OR_NULL,
  JK: TEXT_OR_NULL,
  ALAMAT: TEXT_OR_NULL,
  TELEPON: TEXT_OR_NULL,
  EMAIL: TEXT,
  USERS: TEXT,
  LEVEL: TEXT,
  LEVEL_AKSES: TEXT,
  NM_RUANGAN_AKSES: TEXT_OR_NULL,
  STATUS: TEXT,
  RUANGAN_AKSES: TEXT_OR_NULL,
  POS_ANTRIAN: TEXT_OR_NULL,
  NM_POS: TEXT_OR_NULL,
  /** True: the password was given by the clinic; the app asks for one of the user's own first. */
  GANTI_PASSWORD: BOOLEAN,
} as const;

export type User = RecordOf<typeof USER>;

/** The user on success; "" when refused. */
export const authReply = {
  request: auth,
  data: { kind: 'record', members: USER, refused: 'none' },
} as const satisfies Reply;

/** No record either way: "success" and "message" say it all. */
export const daftarAkunReply = {
  request: daftarAkun,
  data: { kind: 'none' },
} as const satisfies Reply;

/** No record: "success" says whether the new password was taken, "message" why not. */
export const gantiPasswordReply = {
  request: gantiPassword,
  data: { kind: 'none' },
} as const satisfies Reply;

/** Always success: a session that was not there is ended too. */
export const logoutReply = { request: logout, data: { kind: 'none' } } as const satisfies Reply;
