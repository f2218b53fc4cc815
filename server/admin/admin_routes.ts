// The operator console's API under /admin/api. An operator signs in with email and password
// (the same login limits as the app's staff), which gives a session cookie of the console's
// own (HttpOnly, SameSite=Strict, Path=/admin). Every write must come from the console's own
// origin and carry the session of an operator who has chosen a password of their own; every
// field is checked with a message naming it, and a refusal is "success" false, never a 500.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API, type Fault, type Sesi } from '../../src/admin/konsol_model';
import { now, type AppContext } from '../context';
import type { BoardFeed } from '../board/board_feed';
import type { BoardRepo } from '../board/board_repo';
import type { Engine } from '../db/engine';
import { LEVEL_OPERATOR, normaliseEmail, type Akun } from '../db/repositories/akun_repo';
import { KonsolRepo } from '../db/repositories/konsol_repo';
import { LaporanRepo } from '../db/repositories/laporan_repo';
import { RiwayatRepo } from '../db/repositories/riwayat_repo';
import { loginFault, newPasswordFaults } from '../../src/contract/akun_rules';
import { ACCOUNT_DISABLED } from '../routes/akun';
import { envelope, failure } from '../routes/envelope';
import { API_HEADERS } from '../security/headers';
import type { SignInRealm } from '../security/device';
import { CHANGE_PASSWORD_FIRST } from '../security/session';
import { APP_SIGN_IN, SignIn } from '../security/sign_in';
import { invalid, objectBody, refusal, who } from './admin_reply';
import { klinikRoutes } from './klinik_routes';
import { laporanRoutes } from './laporan_routes';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A console route that needs no operator session (signing in). */
    tanpaSesi?: boolean;
  }
}

export interface AdminOptions {
  readonly ctx: AppContext;
  readonly engine: Engine;
  readonly board: { readonly repo: BoardRepo; readonly feed: BoardFeed };
}

/**
 * Operators sign in as accounts do in the app (one realm, so one budget of failures per
 * account), with a device credential of the console's own, which travels only under /admin.
 */
const KONSOL_SIGN_IN: SignInRealm = {
  name: APP_SIGN_IN.name,
  credential: { cookie: 'perangkat_konsol', header: 'x-perangkat-konsol', path: '/admin' },
};

export const NOT_SIGNED_IN = 'Silakan masuk ke konsol terlebih dahulu.';
export const OTHER_ORIGIN = 'Permintaan dari situs lain ditolak.';
export const OPERATORS_ONLY = 'Hanya akun operator yang dapat masuk ke konsol.';
const ANSWER_MAX_LENGTH = 4000;

/** The console's own origin: where a write from its page comes from. */
function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

function sesiOf(akun: Akun): Sesi {
  return { nama: akun.nama, email: akun.email, gantiPassword: akun.gantiPassword };
}

export async function adminApi(api: FastifyInstance, { ctx, engine, board }: AdminOptions) {
  const konsol = new KonsolRepo(engine);
  const laporan = new LaporanRepo(engine);
  const riwayat = new RiwayatRepo(engine);
  const sessions = ctx.konsolSessions;
  const signIn = new SignIn(ctx.loginLimits, ctx.devices, KONSOL_SIGN_IN);

  // The session's account, while it is still an active operator's.
  const signedIn = async (request: FastifyRequest, reply: FastifyReply) => {
    const session = await sessions.of(request, reply);
    const akun = session && (await ctx.akun.findById(session.akun));
    if (!session || !akun || akun.levelAkses !== LEVEL_OPERATOR || !akun.aktif) return undefined;
    return { session, akun };
  };

  api.removeContentTypeParser('text/plain');
  api.setNotFoundHandler((_request, reply) => reply.code(404).send(failure('Not found')));
  api.addHook('onRequest', async (request, reply) => {
    reply.headers(API_HEADERS);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      // The cookie is SameSite=Strict already; the origin check holds also where a browser
      // or a proxy gets that wrong.
      if (request.headers.origin !== ownOrigin(request)) {
        return reply.code(403).send(failure(OTHER_ORIGIN));
      }
    }
    if (request.is404 || request.routeOptions.config.tanpaSesi) return;
    const operator = await signedIn(request, reply);
    if (!operator) return reply.code(401).send(failure(NOT_SIGNED_IN));
    request.operator = operator;
    if (operator.akun.gantiPassword && request.routeOptions.url !== `${API}/password`) {
      return reply.code(403).send(failure(CHANGE_PASSWORD_FIRST));
    }
  });

  api.get('/sesi', { config: { tanpaSesi: true } }, async (request, reply) => {
    const operator = await signedIn(request, reply);
    return operator ? envelope(true, sesiOf(operator.akun), 1, '') : failure(NOT_SIGNED_IN);
  });

  api.post<{ Body: Record<string, unknown> }>(
    '/masuk',
    { config: { tanpaSesi: true }, schema: { body: objectBody } },
    async (request, reply) => {
      const { email, password } = request.body;
      if (typeof email !== 'string' || typeof password !== 'string') {
        return failure('Email dan password wajib diisi');
      }
      const fault = loginFault({ email, password });
      if (fault) return failure(fault);
      const address = normaliseEmail(email);
      const akun = await ctx.akun.findByEmail(address);
      const outcome = await signIn.attempt(request, reply, address, async () => {
        const stored = akun?.passwordHash ?? null;
        return (await ctx.hasher.verify(password, stored, request.ip)) && !!akun;
      });
      if (outcome.kind === 'wait') {
        const minutes = Math.max(1, Math.ceil(outcome.ms / 60_000));
        return failure(
          `Terlalu banyak percobaan login yang gagal. Coba lagi dalam ${minutes} menit.`,
        );
      }
      if (outcome.kind === 'wrong' || !akun) return failure('Email atau password salah');
      // Told only to whoever knows the password, so neither says which accounts exist.
      if (akun.levelAkses !== LEVEL_OPERATOR) return failure(OPERATORS_ONLY);
      if (!akun.aktif) return failure(ACCOUNT_DISABLED);
      await sessions.start(request, reply, akun.id, akun.levelAkses);
      await outcome.trust();
      return envelope(true, sesiOf(akun), 1, 'Berhasil masuk');
    },
  );

  api.post('/keluar', { config: { tanpaSesi: true } }, async (request, reply) => {
    await sessions.end(request, reply);
    return envelope(true, '', 0, 'Anda sudah keluar');
  });

  api.post<{ Body: Record<string, unknown> }>(
    '/password',
    { schema: { body: objectBody } },
    async (request) => {
      const operator = request.operator;
      if (!operator) return failure(NOT_SIGNED_IN);
      const { passwordLama } = request.body;
      const faults: Fault[] = newPasswordFaults(request.body.password1, request.body.password2);
      if (typeof passwordLama !== 'string' || passwordLama === '') {
        faults.unshift({ field: 'passwordLama', message: 'Password lama wajib diisi' });
      } else if (passwordLama === request.body.password1) {
        faults.push({ field: 'password1', message: 'Password baru harus berbeda dari yang lama' });
      }
      if (faults.length > 0) return invalid(faults);
      const ok = await ctx.hasher.verify(
        String(passwordLama),
        operator.akun.passwordHash,
        request.ip,
      );
      if (!ok) {
        return refusal('Password lama salah', [
          { field: 'passwordLama', message: 'Password lama salah' },
        ]);
      }
      const hash = await ctx.hasher.hash(String(request.body.password1), request.ip);
      await ctx.akun.setPassword(operator.akun.email, hash, false);
      // Whoever still holds another session of this account held the old password.
      await sessions.endAccount(operator.akun.id, request);
      return envelope(
        true,
        sesiOf({ ...operator.akun, gantiPassword: false }),
        1,
        'Password diganti',
      );
    },
  );

  api.post<{ Body: Record<string, unknown> }>(
    '/pertanyaan/jawab',
    { bodyLimit: 32_768, schema: { body: objectBody } },
    async (request, reply) => {
      const { id, jawaban } = request.body;
      if (typeof id !== 'string' || id.length > 20)
        return reply.code(404).send(failure('Pertanyaan tidak ditemukan'));
      if (typeof jawaban !== 'string' || jawaban.trim() === '') {
        return refusal('Jawaban wajib diisi', [
          { field: 'jawaban', message: 'Jawaban wajib diisi' },
        ]);
      }
      if (jawaban.length > ANSWER_MAX_LENGTH) {
        const message = `Jawaban paling banyak ${ANSWER_MAX_LENGTH} karakter`;
        return refusal(message, [{ field: 'jawaban', message }]);
      }
      const question = (await board.repo.list('unanswered')).find((q) => q.id === id);
      if (!question || !(await board.repo.answer(id, jawaban))) {
        return failure('Pertanyaan ini sudah dijawab atau tidak ada lagi');
      }
      const operator = who(request);
      await riwayat.record({
        waktu: now(ctx),
        operator: operator.akun,
        oleh: operator.email,
        aksi: 'Jawab',
        jenis: 'Pertanyaan',
        kunci: id,
        sebelum: { pertanyaan: question.question, jawaban: '' },
        sesudah: { pertanyaan: question.question, jawaban },
      });
      board.feed.touched();
      return envelope(true, { id }, 1, 'Jawaban terkirim');
    },
  );

  klinikRoutes(api, ctx, konsol);
  laporanRoutes(api, ctx, laporan, riwayat);
}

/** The console's page; /board/admin, where the answers were written before, leads to it. */
export function adminPage(page: FastifyInstance, serveClient: boolean): void {
  if (!serveClient) return;
  for (const path of ['/admin', '/admin/']) {
    page.get(path, (_request, reply) =>
      reply.header('cache-control', 'no-cache').sendFile(ADMIN_PAGE),
    );
  }
}

/** The built page, inside the static folder. */
export const ADMIN_PAGE = 'src/admin/index.html';
