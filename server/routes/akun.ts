import type { FastifyInstance } from 'fastify';
import { isCalendarDate } from '../clock';
import { now, today, type AppContext } from '../context';
import {
  isUniqueViolation,
  LEVEL_OPERATOR,
  LEVEL_PASIEN,
  normaliseEmail,
  type Akun,
} from '../db/repositories/akun_repo';
import {
  envelope,
  envelopeSchema,
  failure,
  record,
  recordOrNone,
  replies,
  text,
  textBody,
  textOrNull,
} from './envelope';
import { isEmailAddress, textFault } from './text_rules';

const NAMA_AGAMA: Readonly<Record<string, string>> = {
  '1': 'Islam',
  '2': 'Kristen',
  '3': 'Hindu',
  '4': 'Budha',
};

const USER_KEYS = [
  'ID',
  'NAMA',
  'TEMPAT_LAHIR',
  'TANGGAL_LAHIR',
  'AGAMA',
  'NAMA_AGAMA',
  'JK',
  'ALAMAT',
  'TELEPON',
  'EMAIL',
  'USERS',
  'LEVEL',
  'LEVEL_AKSES',
  'NM_RUANGAN_AKSES',
  'STATUS',
  'RUANGAN_AKSES',
  'POS_ANTRIAN',
  'NM_POS',
] as const;

const userRecordSchema = {
  ...record(USER_KEYS),
  properties: {
    ...Object.fromEntries(USER_KEYS.map((key) => [key, textOrNull])),
    TANGGAL_LAHIR: text,
  },
};

function userRecord(akun: Akun): Record<(typeof USER_KEYS)[number], string | null> {
  return {
    ID: akun.id,
    NAMA: akun.nama,
    TEMPAT_LAHIR: akun.tempatLahir,
    // The app requires a date here and keeps none of it; an account made in the console has no
    // birth date, so the day it was made stands in.
    TANGGAL_LAHIR: akun.tanggalLahir ?? akun.dibuat.slice(0, 10),
    AGAMA: akun.agama,
    NAMA_AGAMA: akun.agama === null ? null : (NAMA_AGAMA[akun.agama] ?? null),
    JK: akun.jk,
    ALAMAT: akun.alamat,
    TELEPON: akun.telepon,
    EMAIL: akun.email,
    USERS: akun.email,
    LEVEL: akun.levelAkses,
    LEVEL_AKSES: akun.levelAkses,
    NM_RUANGAN_AKSES: null,
    STATUS: 'Aktif',
    RUANGAN_AKSES: null,
    POS_ANTRIAN: akun.posAntrian,
    NM_POS: akun.namaPos,
  };
}

interface LoginBody {
  email: string;
  password: string;
}

const REGISTER_KEYS = [
  'nama',
  'tempatlahir',
  'tanggallahir',
  'agama',
  'jk',
  'alamat',
  'telepon',
  'email',
  'password1',
  'password2',
] as const;

type RegisterBody = Record<(typeof REGISTER_KEYS)[number], string>;

const FIELD_NAMES: Readonly<Record<(typeof REGISTER_KEYS)[number], string>> = {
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

const MAX_LENGTH: Partial<Record<(typeof REGISTER_KEYS)[number], number>> = {
  nama: 100,
  tempatlahir: 100,
  alamat: 300,
  email: 254,
  password1: 128,
};

export const MIN_PASSWORD_LENGTH = 8;

export const OPERATOR_NOT_IN_APP =
  'Akun operator tidak dapat masuk ke aplikasi. Silakan masuk ke konsol klinik di /admin.';
export const ACCOUNT_DISABLED = 'Akun Anda dinonaktifkan. Silakan hubungi operator klinik.';

/** The first thing wrong with a login, as the user reads it; null when none. */
export function loginFault(body: LoginBody): string | null {
  return (
    textFault(FIELD_NAMES.email, body.email, MAX_LENGTH.email) ??
    textFault(FIELD_NAMES.password1, body.password, MAX_LENGTH.password1)
  );
}

/**
 * The first thing wrong with a registration, as the patient reads it; null when none. Every
 * field is judged here, before the costly hash.
 */
export function registrationFault(body: RegisterBody, todayDate: string): string | null {
  for (const key of REGISTER_KEYS) {
    if (body[key].trim() === '') return `${FIELD_NAMES[key]} wajib diisi`;
    const fault = textFault(FIELD_NAMES[key], body[key], MAX_LENGTH[key]);
    if (fault) return fault;
  }
  if (!isEmailAddress(body.email.trim())) return 'Format email tidak valid';
  const lahir = body.tanggallahir;
  if (!isCalendarDate(lahir) || lahir < '1900-01-01' || lahir > todayDate) {
    return 'Tanggal lahir tidak valid';
  }
  // Own keys only: "toString" or "__proto__" are found on every object.
  if (!Object.hasOwn(NAMA_AGAMA, body.agama)) return 'Agama tidak valid';
  if (body.jk !== 'L' && body.jk !== 'P') return 'Jenis kelamin tidak valid';
  if (!/^\+?[0-9 ()-]{6,20}$/.test(body.telepon.trim())) return 'Nomor telepon tidak valid';
  if (body.password1.length < MIN_PASSWORD_LENGTH) {
    return `Password minimal ${MIN_PASSWORD_LENGTH} karakter`;
  }
  if (body.password1 !== body.password2) return 'Password tidak sama';
  return null;
}

function minutes(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000));
}

export function akunRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: LoginBody }>(
    '/auth',
    {
      schema: {
        body: textBody(['email', 'password']),
        response: replies(envelopeSchema(recordOrNone(userRecordSchema))),
      },
    },
    async (request, reply) => {
      const fault = loginFault(request.body);
      if (fault) return failure(fault);
      const email = normaliseEmail(request.body.email);
      const attempt = ctx.loginLimits.begin(email, request.ip);
      if (typeof attempt === 'number') {
        return failure(
          `Terlalu banyak percobaan login yang gagal. Coba lagi dalam ${minutes(attempt)} menit.`,
        );
      }
      const akun = ctx.akun.findByEmail(email);
      const ok = await ctx.hasher.verify(request.body.password, akun?.passwordHash ?? null);
      if (!ok || !akun) return failure('Email atau password salah');
      ctx.loginLimits.succeeded(attempt);
      // Told only to whoever knows the password, so neither says which accounts exist.
      if (akun.levelAkses === LEVEL_OPERATOR) return failure(OPERATOR_NOT_IN_APP);
      if (!akun.aktif) return failure(ACCOUNT_DISABLED);
      ctx.sessions.start(request, reply, akun.id, akun.levelAkses);
      return envelope(true, userRecord(akun), 1, 'Login berhasil');
    },
  );

  // Needs no API token: the session's own credential is the proof, and an expired token must
  // not keep a session alive that its holder asked to end. A JSON body is required, so a page
  // on another site cannot send this without the CORS check that it fails.
  app.post(
    '/logout',
    {
      config: { public: true },
      schema: {
        body: { type: 'object', maxProperties: 0 },
        response: replies(envelopeSchema(text)),
      },
    },
    async (request, reply) => {
      ctx.sessions.end(request, reply);
      return envelope(true, '', 0, 'Anda telah keluar');
    },
  );

  app.post<{ Body: RegisterBody }>(
    '/daftarAkun',
    {
      schema: {
        body: textBody(REGISTER_KEYS),
        response: replies(envelopeSchema(text)),
      },
    },
    async (request) => {
      const address = request.ip;
      const wait = ctx.registrationsByAddress.blockedFor(address);
      if (wait > 0) {
        return failure(
          `Terlalu banyak pendaftaran dari alamat ini. Coba lagi dalam ${minutes(wait)} menit.`,
        );
      }
      ctx.registrationsByAddress.count(address);
      const body = request.body;
      const fault = registrationFault(body, today(ctx));
      if (fault) return failure(fault);
      const email = normaliseEmail(body.email);
      if (ctx.akun.findByEmail(email)) return failure('Email sudah terdaftar');
      const passwordHash = await ctx.hasher.hash(body.password1);
      try {
        ctx.akun.insert(
          {
            email,
            passwordHash,
            // One spelling of a name however it was typed: "é" as one character or as e + ´.
            nama: body.nama.trim().normalize('NFC'),
            tempatLahir: body.tempatlahir.trim().normalize('NFC'),
            tanggalLahir: body.tanggallahir,
            agama: body.agama,
            jk: body.jk,
            alamat: body.alamat.trim(),
            telepon: body.telepon.trim(),
            levelAkses: LEVEL_PASIEN,
            posAntrian: null,
          },
          now(ctx),
        );
      } catch (error) {
        // Two registrations of one address raced past the check above.
        if (isUniqueViolation(error)) return failure('Email sudah terdaftar');
        throw error;
      }
      return envelope(true, '', 1, 'Pendaftaran berhasil. Silakan login dengan akun Anda.');
    },
  );
}
