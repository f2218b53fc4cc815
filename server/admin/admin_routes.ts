// The operator console's API under /admin/api. An operator signs in with email and password
// (the same login limits as the app's staff), which gives a session cookie of the console's
// own (HttpOnly, SameSite=Strict, Path=/admin). Every write must come from the console's own
// origin and carry the session of an operator who has chosen a password of their own; every
// field is checked with a message naming it, and a refusal is "success" false, never a 500.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  API,
  RIWAYAT_PER_HALAMAN,
  TABEL_CSV,
  type Fault,
  type Sesi,
  type TabelCsv,
} from '../../src/admin/konsol_model';
import { initialPassword } from '../clinic/accounts';
import { addDays, isCalendarDate, tanggalTampil } from '../../src/contract/tanggal';
import { now, today, type AppContext } from '../context';
import type { BoardFeed } from '../board/board_feed';
import type { BoardRepo } from '../board/board_repo';
import type { Engine } from '../db/engine';
import {
  LEVEL_OPERATOR,
  LEVEL_PETUGAS,
  normaliseEmail,
  type Akun,
} from '../db/repositories/akun_repo';
import { KonsolRepo, type Operator, type WriteOutcome } from '../db/repositories/konsol_repo';
import { csv, LaporanRepo, MAX_RENTANG_HARI } from '../db/repositories/laporan_repo';
import { RiwayatRepo } from '../db/repositories/riwayat_repo';
import { loginFault, newPasswordFaults } from '../../src/contract/akun_rules';
import { ACCOUNT_DISABLED } from '../routes/akun';
import { envelope, failure } from '../routes/envelope';
import { API_HEADERS } from '../security/headers';
import type { SignInRealm } from '../security/device';
import { CHANGE_PASSWORD_FIRST, type Session } from '../security/session';
import { APP_SIGN_IN, SignIn } from '../security/sign_in';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A console route that needs no operator session (signing in). */
    tanpaSesi?: boolean;
  }
  interface FastifyRequest {
    operator?: { readonly session: Session; readonly akun: Akun };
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

const CLINIC_ID = '^[1-9][0-9]{0,8}$';
const ACCOUNT_ID = '^[A-Za-z0-9_-]{22}$';
const objectBody = { type: 'object' };
const idParams = (pattern: string) => ({
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern } },
});

/** The console's own origin: where a write from its page comes from. */
function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

function sesiOf(akun: Akun): Sesi {
  return { nama: akun.nama, email: akun.email, gantiPassword: akun.gantiPassword };
}

function refusal(message: string, kesalahan?: readonly Fault[]) {
  return kesalahan ? { ...failure(message), kesalahan } : failure(message);
}

/** The reply to a write: the record's id, or what was wrong. */
function written(reply: FastifyReply, outcome: WriteOutcome, extra: Record<string, unknown> = {}) {
  switch (outcome.kind) {
    case 'saved':
      return envelope(true, { id: outcome.id, ...extra }, 1, 'Tersimpan');
    case 'invalid':
      return refusal(
        `Periksa isian: ${outcome.faults.map((f) => f.message).join('; ')}`,
        outcome.faults,
      );
    case 'not-found':
      return reply.code(404).send(failure('Data tidak ditemukan'));
    case 'refused':
      return failure(outcome.message);
    case 'confirm':
      return envelope(
        false,
        { konfirmasi: { nomor: outcome.nomor, tanggal: outcome.tanggal } },
        0,
        `Sudah ada ${outcome.nomor} nomor antrian untuk ${tanggalTampil(outcome.tanggal)}. ` +
          'Tetap tutup pada tanggal itu?',
      );
  }
}

export async function adminApi(api: FastifyInstance, { ctx, engine, board }: AdminOptions) {
  const konsol = new KonsolRepo(engine);
  const laporan = new LaporanRepo(engine);
  const riwayat = new RiwayatRepo(engine);
  const sessions = ctx.konsolSessions;
  const signIn = new SignIn(ctx.loginLimits, ctx.devices, KONSOL_SIGN_IN);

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
    const session = await sessions.of(request, reply);
    const akun = session && (await ctx.akun.findById(session.akun));
    if (!session || !akun || akun.levelAkses !== LEVEL_OPERATOR || !akun.aktif) {
      return reply.code(401).send(failure(NOT_SIGNED_IN));
    }
    request.operator = { session, akun };
    if (akun.gantiPassword && request.routeOptions.url !== `${API}/password`) {
      return reply.code(403).send(failure(CHANGE_PASSWORD_FIRST));
    }
  });

  // A session that ends takes its live streams with it, in this process at once (others see
  // it at their next heartbeat).
  const endStreams = (keys: readonly string[] | undefined) => {
    for (const key of keys ?? []) ctx.live.endSession(key);
  };

  const who = (request: FastifyRequest): Operator => {
    const operator = request.operator;
    if (!operator) throw new Error('console route without an operator');
    return { akun: operator.akun.id, email: operator.akun.email };
  };

  api.get('/sesi', { config: { tanpaSesi: true } }, async (request, reply) => {
    const session = await sessions.of(request, reply);
    const akun = session && (await ctx.akun.findById(session.akun));
    if (!akun || akun.levelAkses !== LEVEL_OPERATOR || !akun.aktif) {
      return failure(NOT_SIGNED_IN);
    }
    return envelope(true, sesiOf(akun), 1, '');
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
      if (faults.length > 0) {
        return refusal(`Periksa isian: ${faults.map((f) => f.message).join('; ')}`, faults);
      }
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

  api.get('/klinik', async () => {
    const lists = await konsol.lists();
    return envelope(true, lists, 0, '');
  });

  // Posts, payment methods, counters, polyclinics: POST /kind to add, POST /kind/:id to change.
  const parts = [
    [
      'pos',
      (w: Operator, id: string | null, body: unknown) => konsol.savePos(w, now(ctx), id, body),
    ],
    [
      'cara-bayar',
      (w: Operator, id: string | null, body: unknown) =>
        konsol.saveCaraBayar(w, now(ctx), id, body),
    ],
    [
      'loket',
      (w: Operator, id: string | null, body: unknown) => konsol.saveLoket(w, now(ctx), id, body),
    ],
    [
      'poliklinik',
      (w: Operator, id: string | null, body: unknown) =>
        konsol.savePoliklinik(w, now(ctx), id, body),
    ],
  ] as const;
  for (const [path, save] of parts) {
    api.post<{ Body: unknown }>(
      `/${path}`,
      { schema: { body: objectBody } },
      async (request, reply) => written(reply, await save(who(request), null, request.body)),
    );
    api.post<{ Body: unknown; Params: { id: string } }>(
      `/${path}/:id`,
      { schema: { body: objectBody, params: idParams(CLINIC_ID) } },
      async (request, reply) =>
        written(reply, await save(who(request), request.params.id, request.body)),
    );
  }

  api.post<{ Body: Record<string, unknown>; Params: { id: string } }>(
    '/poliklinik/:id/libur',
    { schema: { body: objectBody, params: idParams(CLINIC_ID) } },
    async (request, reply) =>
      written(
        reply,
        await konsol.addLibur(
          who(request),
          now(ctx),
          request.params.id,
          request.body,
          request.body.konfirmasi === true,
        ),
      ),
  );

  api.post<{ Body: unknown; Params: { id: string } }>(
    '/poliklinik/:id/libur/hapus',
    { schema: { body: objectBody, params: idParams(CLINIC_ID) } },
    async (request, reply) =>
      written(
        reply,
        await konsol.removeLibur(who(request), now(ctx), request.params.id, request.body),
      ),
  );

  // Staff and operators: a new account and a reset get a password chosen here, shown once.
  for (const [path, level] of [
    ['petugas', LEVEL_PETUGAS],
    ['operator', LEVEL_OPERATOR],
  ] as const) {
    api.post<{ Body: unknown }>(
      `/${path}`,
      { schema: { body: objectBody } },
      async (request, reply) => {
        const password = initialPassword();
        const hash = await ctx.hasher.hash(password, request.ip);
        const outcome = await konsol.saveAkun(
          who(request),
          now(ctx),
          level,
          null,
          request.body,
          hash,
        );
        return written(reply, outcome, outcome.kind === 'saved' ? { passwordAwal: password } : {});
      },
    );
    api.post<{ Body: unknown; Params: { id: string } }>(
      `/${path}/:id`,
      { schema: { body: objectBody, params: idParams(ACCOUNT_ID) } },
      async (request, reply) => {
        const outcome = await konsol.saveAkun(
          who(request),
          now(ctx),
          level,
          request.params.id,
          request.body,
          null,
        );
        if (outcome.kind === 'saved') endStreams(outcome.endedSessions);
        return written(reply, outcome);
      },
    );
    api.post<{ Params: { id: string } }>(
      `/${path}/:id/password`,
      { schema: { params: idParams(ACCOUNT_ID) } },
      async (request, reply) => {
        const password = initialPassword();
        const hash = await ctx.hasher.hash(password, request.ip);
        const outcome = await konsol.resetPassword(
          who(request),
          now(ctx),
          level,
          request.params.id,
          hash,
        );
        if (outcome.kind === 'saved') endStreams(outcome.endedSessions);
        return written(reply, outcome, outcome.kind === 'saved' ? { passwordAwal: password } : {});
      },
    );
  }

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
      await riwayat.record({
        waktu: now(ctx),
        operator: who(request).akun,
        oleh: who(request).email,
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

  const dayQuery = {
    type: 'object',
    properties: {
      tanggal: { type: 'string' },
      dari: { type: 'string' },
      sampai: { type: 'string' },
    },
  };
  const range = (query: {
    dari?: string;
    sampai?: string;
  }): { refusal: string } | { dari: string; sampai: string } => {
    const sampai = query.sampai ?? today(ctx);
    const dari = query.dari ?? addDays(sampai, -13);
    if (!isCalendarDate(dari) || !isCalendarDate(sampai)) {
      return { refusal: 'Tanggal harus tanggal yang valid (tahun-bulan-hari)' };
    }
    if (dari > sampai) return { refusal: 'Tanggal awal harus sebelum tanggal akhir' };
    if (addDays(dari, MAX_RENTANG_HARI - 1) < sampai) {
      return { refusal: `Rentang paling panjang ${MAX_RENTANG_HARI} hari` };
    }
    return { dari, sampai };
  };

  api.get<{ Querystring: { tanggal?: string } }>(
    '/laporan',
    { schema: { querystring: dayQuery } },
    async (request) => {
      const tanggal = request.query.tanggal ?? today(ctx);
      if (!isCalendarDate(tanggal))
        return failure('Tanggal harus tanggal yang valid (tahun-bulan-hari)');
      return envelope(true, await laporan.hari(tanggal), 1, '');
    },
  );

  api.get<{ Querystring: { dari?: string; sampai?: string } }>(
    '/laporan/rentang',
    { schema: { querystring: dayQuery } },
    async (request) => {
      const days = range(request.query);
      if ('refusal' in days) return failure(days.refusal);
      const rows = await laporan.rentang(days.dari, days.sampai);
      return envelope(true, rows, rows.length, '');
    },
  );

  api.get<{
    Params: { tabel: string };
    Querystring: { tanggal?: string; dari?: string; sampai?: string };
  }>('/laporan/:tabel.csv', { schema: { querystring: dayQuery } }, async (request, reply) => {
    const tabel = request.params.tabel as TabelCsv;
    if (!(TABEL_CSV as readonly string[]).includes(tabel)) {
      return reply.code(404).send(failure('Not found'));
    }
    let rows: (string | number | null)[][];
    let name: string;
    if (tabel === 'per-hari') {
      const days = range(request.query);
      if ('refusal' in days) return failure(days.refusal);
      rows = [
        ['Tanggal', 'Diambil', 'Dipanggil', 'Menunggu'],
        ...(await laporan.rentang(days.dari, days.sampai)).map((d) => [
          d.tanggal,
          d.diambil,
          d.dipanggil,
          d.menunggu,
        ]),
      ];
      name = `laporan-per-hari-${days.dari}-${days.sampai}.csv`;
    } else {
      const tanggal = request.query.tanggal ?? today(ctx);
      if (!isCalendarDate(tanggal))
        return failure('Tanggal harus tanggal yang valid (tahun-bulan-hari)');
      const day = await laporan.hari(tanggal);
      name = `laporan-${tabel}-${tanggal}.csv`;
      if (tabel === 'poliklinik') {
        rows = [
          [
            'Poliklinik',
            'Diambil',
            'Dipanggil',
            'Menunggu',
            'Median tunggu (detik)',
            'P90 tunggu (detik)',
          ],
          ...day.poliklinik.map((p) => [
            p.nama,
            p.diambil,
            p.dipanggil,
            p.menunggu,
            p.median,
            p.p90,
          ]),
        ];
      } else if (tabel === 'cara-bayar') {
        rows = [
          ['Cara bayar', 'Diambil', 'Dipanggil', 'Menunggu'],
          ...day.caraBayar.map((c) => [c.nama, c.diambil, c.dipanggil, c.menunggu]),
        ];
      } else {
        rows = [
          ['Jam', 'Panggilan'],
          ...day.panggilanPerJam.map((n, hour) => [`${String(hour).padStart(2, '0')}:00`, n]),
        ];
      }
    }
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${name}"`)
      .send(csv(rows));
  });

  api.get<{ Querystring: { sebelum?: string; jenis?: string } }>(
    '/riwayat',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            sebelum: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' },
            jenis: { type: 'string', maxLength: 40 },
          },
        },
      },
    },
    async (request) => {
      const entries = await riwayat.list({
        sebelumId: request.query.sebelum === undefined ? undefined : Number(request.query.sebelum),
        jenis: request.query.jenis,
        limit: RIWAYAT_PER_HALAMAN,
      });
      return envelope(true, entries, entries.length, '');
    },
  );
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
