import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { now, type AppContext } from '../context';
import type { Loket, Pos } from '../db/repositories/klinik_repo';
import { SESSION_ENDED, staffRefusal } from '../security/session';
import {
  arrayOf,
  envelope,
  envelopeSchema,
  failure,
  record,
  recordOrNone,
  replies,
  textBody,
} from './envelope';

const listReply = (keys: readonly string[]) => replies(envelopeSchema(arrayOf(record(keys))));

const LOKET_KEYS = ['ID', 'DESKRIPSI', 'STATUS', 'POS_ANTRIAN'] as const;

export function loketStatusText(loket: Loket): string {
  return loket.buka ? 'Buka' : 'Tutup';
}

export function loketRecord(loket: Loket) {
  return {
    ID: loket.id,
    DESKRIPSI: loket.deskripsi,
    STATUS: loketStatusText(loket),
    POS_ANTRIAN: loket.posAntrian,
  };
}

export interface CounterBody {
  POS: string;
  LOKET: string;
}

export const counterBody = textBody(['POS', 'LOKET']);

/** The counter a request names, checked against the post it names; or why it can't be used. */
export function resolveCounter(
  ctx: AppContext,
  posId: string,
  loketId: string,
): { pos: Pos; loket: Loket } | { refusal: string } {
  const pos = ctx.klinik.findPos(posId);
  if (!pos) return { refusal: 'Pos antrian tidak dikenal' };
  const loket = ctx.klinik.findLoket(loketId);
  if (!loket) return { refusal: 'Loket tidak dikenal' };
  if (loket.posAntrian !== pos.id) {
    return { refusal: `${loket.deskripsi} tidak melayani ${pos.nama}` };
  }
  return { pos, loket };
}

export function klinikRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(
    '/getRuangan',
    { schema: { response: listReply(['ID', 'DESKRIPSI', 'POS_ANTRIAN', 'STATUS']) } },
    async () => {
      const data = ctx.klinik.listRuanganTerbuka().map((r) => ({
        ID: r.id,
        DESKRIPSI: r.deskripsi,
        POS_ANTRIAN: r.posAntrian,
        STATUS: 'Aktif',
      }));
      return data.length > 0
        ? envelope(true, data, data.length, 'Data poliklinik ditemukan')
        : envelope(false, data, 0, 'Data poliklinik tidak ditemukan');
    },
  );

  app.get('/getCaraBayar', { schema: { response: listReply(['ID', 'DESKRIPSI']) } }, async () => {
    const data = ctx.klinik.listCaraBayar().map((c) => ({ ID: c.id, DESKRIPSI: c.deskripsi }));
    return data.length > 0
      ? envelope(true, data, data.length, 'Data cara bayar ditemukan')
      : envelope(false, data, 0, 'Data cara bayar tidak ditemukan');
  });

  app.get('/getLoket', { schema: { response: listReply(LOKET_KEYS) } }, async () => {
    const data = ctx.klinik.listLoket().map(loketRecord);
    return data.length > 0
      ? envelope(true, data, data.length, 'Data loket ditemukan')
      : envelope(false, data, 0, 'Data loket tidak ditemukan');
  });

  const counterReply = replies(envelopeSchema(recordOrNone(record(LOKET_KEYS))));

  const setOpen =
    (buka: boolean) =>
    async (request: FastifyRequest<{ Body: CounterBody }>, reply: FastifyReply) => {
      const session = ctx.sessions.of(request, reply);
      if (!session) return failure(SESSION_ENDED);
      const found = resolveCounter(ctx, request.body.POS, request.body.LOKET);
      if ('refusal' in found) return failure(found.refusal);
      const { pos, loket } = found;
      const refusal = staffRefusal(session, pos.id);
      if (refusal) return failure(refusal);
      if (Boolean(loket.buka) === buka) {
        const already = buka ? 'sudah dibuka' : 'sudah ditutup';
        return envelope(true, loketRecord(loket), 1, `${loket.deskripsi} ${already}`);
      }
      ctx.klinik.setLoketBuka(loket.id, buka, now(ctx));
      const changed = { ...loket, buka: buka ? 1 : 0 };
      return envelope(
        true,
        loketRecord(changed),
        1,
        `${loket.deskripsi} berhasil ${buka ? 'dibuka' : 'ditutup'}`,
      );
    };

  app.post<{ Body: CounterBody }>(
    '/setBukaLoket',
    { schema: { body: counterBody, response: counterReply } },
    setOpen(true),
  );

  app.post<{ Body: CounterBody }>(
    '/setTutupLoket',
    { schema: { body: counterBody, response: counterReply } },
    setOpen(false),
  );

  // "success" is the answer itself: true while the counter is open.
  app.post<{ Body: CounterBody }>(
    '/getStatusLoket',
    { schema: { body: counterBody, response: counterReply } },
    async (request) => {
      const found = resolveCounter(ctx, request.body.POS, request.body.LOKET);
      if ('refusal' in found) return failure(found.refusal);
      const { loket } = found;
      return envelope(
        loket.buka === 1,
        loketRecord(loket),
        1,
        `${loket.deskripsi} sedang ${loket.buka ? 'buka' : 'tutup'}`,
      );
    },
  );
}
