// Accounts, the request halves: signing in ("/auth"), registering ("/daftarAkun"), a password of
// one's own ("/gantiPassword") and signing out ("/logout"), with the limits of the fields and the codes the form offers. The login form takes its limits from
// here, so a limit is felt while typing; the server's judgement is in akun_rules.ts.
import type { Request } from './endpoint';

/** The most characters the server takes in each field. */
export const MAX_LENGTH = {
  nama: 100,
  tempatlahir: 100,
  alamat: 300,
  email: 254,
  password: 128,
} as const;

export const MIN_PASSWORD_LENGTH = 8;

const email = { maxLength: MAX_LENGTH.email } as const;
const password = { maxLength: MAX_LENGTH.password } as const;

export const auth = {
  path: '/auth',
  method: 'POST',
  body: { email, password },
} as const satisfies Request;

export const daftarAkun = {
  path: '/daftarAkun',
  method: 'POST',
  body: {
    nama: { maxLength: MAX_LENGTH.nama },
    tempatlahir: { maxLength: MAX_LENGTH.tempatlahir },
    tanggallahir: {},
    agama: {},
    jk: {},
    alamat: { maxLength: MAX_LENGTH.alamat },
    telepon: {},
    email,
    password1: password,
    password2: password,
  },
} as const satisfies Request;

/**
 * A password of one's own, in place of the one the clinic gave (a new staff account, a reset):
 * the session of an account that must replace its password may do nothing else.
 */
export const gantiPassword = {
  path: '/gantiPassword',
  method: 'POST',
  body: { password1: password, password2: password },
} as const satisfies Request;

/**
 * Ends the session the request carries, for every server process at once, and its streams.
 * Goes without the API token; its body is the empty object.
 */
export const logout = { path: '/logout', method: 'POST', body: {} } as const satisfies Request;

/** The religion codes the form offers, with their names. */
export const AGAMA: Readonly<Record<string, string>> = {
  '1': 'Islam',
  '2': 'Kristen',
  '3': 'Hindu',
  '4': 'Budha',
};

/** The gender codes the form offers, with their names. */
export const JENIS_KELAMIN: Readonly<Record<string, string>> = {
  L: 'Laki-laki',
  P: 'Perempuan',
};
