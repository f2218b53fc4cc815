// The server's judgement of a sign-in's and a registration's texts. The form's own checks are
// lighter on purpose (it has, for one, no check of a telephone number's digits): it shares only
// the limits, from akun.ts.
import { AGAMA, auth, daftarAkun, JENIS_KELAMIN, MAX_LENGTH, MIN_PASSWORD_LENGTH } from './akun';
import type { BodyMember } from './endpoint';
import { isCalendarDate } from './tanggal';
import { isEmailAddress, textFault } from './text_rules';

type Field = keyof typeof daftarAkun.body;
type Body<K extends string> = Readonly<Record<K, string>>;

const LABEL: Readonly<Record<Field, string>> = {
  nama: 'Nama',
  tempatlahir: 'Tempat lahir',
  tanggallahir: 'Tanggal lahir',
  agama: 'Agama',
  jk: 'Jenis kelamin',
  alamat: 'Alamat',
  telepon: 'Nomor telepon',
  email: 'Email',
  password1: 'Password',
  password2: 'Ulangi password',
};

const LOGIN_LIMITS: Readonly<Record<keyof typeof auth.body, BodyMember>> = auth.body;
const REGISTER_LIMITS: Readonly<Record<Field, BodyMember>> = daftarAkun.body;

/** The first thing wrong with a sign-in's texts, as the user reads it; null when none. */
export function loginFault(body: Body<keyof typeof auth.body>): string | null {
  return (
    textFault(LABEL.email, body.email, LOGIN_LIMITS.email.maxLength) ??
    textFault(LABEL.password1, body.password, LOGIN_LIMITS.password.maxLength)
  );
}

// What a field holds beyond being typed text; null when it holds it.
const FORMAT: Partial<Record<Field, (text: string, today: string) => string | null>> = {
  email: (text) => (isEmailAddress(text.trim()) ? null : 'Format email tidak valid'),
  tanggallahir: (text, today) =>
    isCalendarDate(text) && text >= '1900-01-01' && text <= today
      ? null
      : 'Tanggal lahir tidak valid',
  // Own keys only: "toString" or "__proto__" are found on every object.
  agama: (text) => (Object.hasOwn(AGAMA, text) ? null : 'Agama tidak valid'),
  jk: (text) => (Object.hasOwn(JENIS_KELAMIN, text) ? null : 'Jenis kelamin tidak valid'),
  telepon: (text) =>
    /^\+?[0-9 ()-]{6,20}$/.test(text.trim()) ? null : 'Nomor telepon tidak valid',
  password1: (text) =>
    text.length < MIN_PASSWORD_LENGTH ? `Password minimal ${MIN_PASSWORD_LENGTH} karakter` : null,
};

/**
 * Everything wrong with a registration, one fault a field in the form's order, as the patient
 * reads it; empty when nothing.
 */
export function registrationFaults(body: Body<Field>, today: string): string[] {
  const faultOf = (field: Field): string | null => {
    const text = body[field];
    if (text.trim() === '') return `${LABEL[field]} wajib diisi`;
    // The repeat must equal the password, which is judged once, under its own name.
    if (field === 'password2') return text === body.password1 ? null : 'Password tidak sama';
    return (
      textFault(LABEL[field], text, REGISTER_LIMITS[field].maxLength) ??
      FORMAT[field]?.(text, today) ??
      null
    );
  };
  return (Object.keys(REGISTER_LIMITS) as Field[]).map(faultOf).filter((fault) => fault !== null);
}

/** Faults as one message: "Nomor telepon tidak valid. Password minimal 8 karakter." */
export function faultMessage(faults: readonly string[]): string {
  return faults.map((fault) => `${fault}.`).join(' ');
}

/** A fault of a new password, by the member it is in. */
export interface PasswordFault {
  readonly field: 'password1' | 'password2';
  readonly message: string;
}

/**
 * Everything wrong with a password one chooses for oneself and its repeat (in the app, the
 * operator console); empty when nothing.
 */
export function newPasswordFaults(password1: unknown, password2: unknown): PasswordFault[] {
  const faults: PasswordFault[] = [];
  if (typeof password1 !== 'string' || password1 === '') {
    faults.push({ field: 'password1', message: 'Password baru wajib diisi' });
  } else {
    const fault =
      textFault('Password baru', password1, MAX_LENGTH.password) ??
      (password1.length < MIN_PASSWORD_LENGTH
        ? `Password baru minimal ${MIN_PASSWORD_LENGTH} karakter`
        : null);
    if (fault) faults.push({ field: 'password1', message: fault });
  }
  if (password2 !== password1) {
    faults.push({ field: 'password2', message: 'Ulangi password baru tidak sama' });
  }
  return faults;
}
