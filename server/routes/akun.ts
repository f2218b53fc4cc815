// Accounts: signing in and registering. The field rules are the contract's; this file adds what
// only the server knows (the accounts, the limits per address, the password hash).
import type { FastifyInstance } from 'fastify';
import { AGAMA } from '../../src/contract/akun';
import {
  authReply,
  daftarAkunReply,
  gantiPasswordReply,
  logoutReply,
  type User,
} from '../../src/contract/akun_reply';
import {
  faultMessage,
  loginFault,
  newPasswordFaults,
  registrationFaults,
} from '../../src/contract/akun_rules';
import { now, today, type AppContext } from '../context';
import {
  isUniqueViolation,
  LEVEL_OPERATOR,
  LEVEL_PASIEN,
  normaliseEmail,
  type Akun,
} from '../db/repositories/akun_repo';
import { SESSION_ENDED } from '../security/session';
import { envelope, failure, serve } from './envelope';

function userRecord(akun: Akun): User {
  return {
    ID: akun.id,
    NAMA: akun.nama,
    TEMPAT_LAHIR: akun.tempatLahir,
    // The app requires a date here and keeps none of it; an account made in the console has no
    // birth date, so the day it was made stands in.
    TANGGAL_LAHIR: akun.tanggalLahir ?? akun.dibuat.slice(0, 10),
    AGAMA: akun.agama,
    NAMA_AGAMA: akun.agama !== null && Object.hasOwn(AGAMA, akun.agama) ? AGAMA[akun.agama] : null,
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
    GANTI_PASSWORD: akun.gantiPassword,
  };
}

export const OPERATOR_NOT_IN_APP =
  'Akun operator tidak dapat masuk ke aplikasi. Silakan masuk ke konsol klinik di /admin.';
export const ACCOUNT_DISABLED = 'Akun Anda dinonaktifkan. Silakan hubungi operator klinik.';

function minutes(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000));
}

export function akunRoutes(app: FastifyInstance, ctx: AppContext): void {
  serve(app, authReply, async (request, reply) => {
    const fault = loginFault(request.body);
    if (fault) return failure(fault);
    const email = normaliseEmail(request.body.email);
    const akun = await ctx.akun.findByEmail(email);
    const outcome = await ctx.signIn.attempt(request, reply, email, async () => {
      const stored = akun?.passwordHash ?? null;
      return (await ctx.hasher.verify(request.body.password, stored, request.ip)) && !!akun;
    });
    if (outcome.kind === 'wait') {
      return failure(
        `Terlalu banyak percobaan login yang gagal. Coba lagi dalam ${minutes(outcome.ms)} menit.`,
      );
    }
    if (outcome.kind === 'wrong' || !akun) return failure('Email atau password salah');
    // Told only to whoever knows the password, so neither says which accounts exist.
    if (akun.levelAkses === LEVEL_OPERATOR) return failure(OPERATOR_NOT_IN_APP);
    if (!akun.aktif) return failure(ACCOUNT_DISABLED);
    await ctx.sessions.start(request, reply, akun.id, akun.levelAkses);
    await outcome.trust();
    return envelope(true, userRecord(akun), 1, 'Login berhasil');
  });

  // Needs no API token: the session's own credential is the proof, and an expired token must
  // not keep a session alive that its holder asked to end. A JSON body is required, so a page
  // on another site cannot send this without the CORS check that it fails.
  serve(
    app,
    logoutReply,
    async (request, reply) => {
      await ctx.sessions.end(request, reply);
      return envelope(true, '', 0, 'Anda telah keluar');
    },
    { public: true },
  );

  // The first sign-in of an account whose password the clinic gave: the session it opened may
  // do nothing but this. The password it was opened with is proof enough of the old one.
  serve(app, gantiPasswordReply, async (request, reply) => {
    const session = await ctx.sessions.of(request, reply);
    const akun = session && (await ctx.akun.findById(session.akun));
    if (!session || !akun) return failure(SESSION_ENDED);
    if (!akun.gantiPassword) return failure('Password Anda sudah diganti');
    const { password1, password2 } = request.body;
    const faults = newPasswordFaults(password1, password2);
    if (faults.length > 0) return failure(faultMessage(faults.map((f) => f.message)));
    const passwordHash = await ctx.hasher.hash(password1, request.ip);
    await ctx.akun.setPassword(akun.email, passwordHash, false);
    // Whoever else holds a session of the account held the password the clinic gave.
    await ctx.sessions.endAccount(akun.id, request);
    return envelope(true, '', 0, 'Password berhasil diganti');
  });

  serve(app, daftarAkunReply, async (request) => {
    const body = request.body;
    // Every fault at once, so one round trip shows them all. A request with faults costs
    // nothing and is not counted: only those that would reach the hash are.
    const faults = registrationFaults(body, today(ctx));
    if (faults.length > 0) return failure(faultMessage(faults));
    const address = request.ip;
    // Counted before the email is looked up, so that registered emails cannot be probed
    // without limit.
    const wait = await ctx.registrationsByAddress.take(address);
    if (wait > 0) {
      return failure(
        `Terlalu banyak pendaftaran dari alamat ini. Coba lagi dalam ${minutes(wait)} menit.`,
      );
    }
    const email = normaliseEmail(body.email);
    if (await ctx.akun.findByEmail(email)) return failure('Email sudah terdaftar');
    const passwordHash = await ctx.hasher.hash(body.password1, request.ip);
    try {
      await ctx.akun.insert(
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
  });
}
