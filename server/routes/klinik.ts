// The clinic's lists (polyclinics, payment methods, counters) and a staff desk's counter
// requests: open, close and status.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ItemOf } from '../../src/contract/endpoint';
import {
  getCaraBayarReply,
  getLoketReply,
  getRuanganReply,
  getStatusLoketReply,
  setBukaLoketReply,
  setTutupLoketReply,
} from '../../src/contract/klinik_reply';
import { now, type AppContext } from '../context';
import type { Loket, Pos } from '../db/repositories/klinik_repo';
import { SESSION_ENDED, staffRefusal } from '../security/session';
import { envelope, failure, serve, type RouteRequest } from './envelope';

/**
 * The flag is a number, so its truth value picks the word: 1 gives "Buka", 0 gives "Tutup".
 */
export function loketStatusText(loket: Loket): string {
  return loket.buka ? 'Buka' : 'Tutup';
}

/**
 * Typed by the list endpoint's item, but open, close and status send the same record, so a member
 * changed here changes all four replies.
 */
function loketRecord(loket: Loket): ItemOf<typeof getLoketReply> {
  return {
    ID: loket.id,
    DESKRIPSI: loket.deskripsi,
    STATUS: loketStatusText(loket),
    POS_ANTRIAN: loket.posAntrian,
  };
}

/** An active counter at an active post; the others are neither listed nor used. */
function inService(loket: Loket, posts: readonly Pos[]): boolean {
  // A counter whose post is not in `posts` is out of service too: `find` gives undefined, which is
  // not `true`.
  return loket.aktif && posts.find((p) => p.id === loket.posAntrian)?.aktif === true;
}

/** The counters in service, of one post when `pos` is given (the live desk's list). */
export async function loketReply(ctx: Pick<AppContext, 'klinik'>, pos?: string) {
  // Read once, so the filter below needs no query for each counter.
  const posts = await ctx.klinik.listPos();
  const data = (await ctx.klinik.listLoket())
    .filter((l) => inService(l, posts) && (pos === undefined || l.posAntrian === pos))
    .map(loketRecord);
  // With nothing to list, `success` is false but "data" is still an array, not the "" of a
  // refusal.
  return data.length > 0
    ? envelope(true, data, data.length, 'Data loket ditemukan')
    : envelope(false, data, 0, 'Data loket tidak ditemukan');
}

/** The counter a request names, checked against the post it names; or why it can't be used. */
export async function resolveCounter(
  ctx: AppContext,
  posId: string,
  loketId: string,
): Promise<{ pos: Pos; loket: Loket } | { refusal: string }> {
  const pos = await ctx.klinik.findPos(posId);
  // An unknown post and an inactive one get the same refusal.
  if (!pos?.aktif) return { refusal: 'Pos antrian tidak dikenal' };
  const loket = await ctx.klinik.findLoket(loketId);
  // This judges the counter by its own post, which may not be the one the request named; the next
  // check compares the two.
  if (!loket || !inService(loket, await ctx.klinik.listPos())) {
    return { refusal: 'Loket tidak dikenal' };
  }
  // A counter of post "B" named with post "A" stops here, so callers can rely on
  // `loket.posAntrian` being `pos.id`.
  if (loket.posAntrian !== pos.id) {
    return { refusal: `${loket.deskripsi} tidak melayani ${pos.nama}` };
  }
  return { pos, loket };
}

export function klinikRoutes(app: FastifyInstance, ctx: AppContext): void {
  serve(app, getRuanganReply, async () => {
    const data = (await ctx.klinik.listRuanganTerbuka()).map(
      (r): ItemOf<typeof getRuanganReply> => ({
        ID: r.id,
        DESKRIPSI: r.deskripsi,
        POS_ANTRIAN: r.posAntrian,
        STATUS: 'Aktif',
      }),
    );
    return data.length > 0
      ? envelope(true, data, data.length, 'Data poliklinik ditemukan')
      : envelope(false, data, 0, 'Data poliklinik tidak ditemukan');
  });

  serve(app, getCaraBayarReply, async () => {
    // Inactive methods go before the count, so the total matches the rows sent.
    const data = (await ctx.klinik.listCaraBayar())
      .filter((c) => c.aktif)
      .map((c): ItemOf<typeof getCaraBayarReply> => ({ ID: c.id, DESKRIPSI: c.deskripsi }));
    return data.length > 0
      ? envelope(true, data, data.length, 'Data cara bayar ditemukan')
      : envelope(false, data, 0, 'Data cara bayar tidak ditemukan');
  });

  // A staff member's chooser offers the counters of their own post: the others refuse them.
  serve(app, getLoketReply, async (request, reply) => {
    const session = await ctx.sessions.of(request, reply);
    // Undefined means no filter: visitors without a session, sessions that are not staff, and
    // staff with no post get the counters of every post.
    const pos = session?.staff ? (session.posAntrian ?? undefined) : undefined;
    return loketReply(ctx, pos);
  });

  // Open and close answer alike: the counter as it is now, "" when refused.
  const setOpen =
    (buka: boolean) =>
    async (request: RouteRequest<typeof setBukaLoketReply>, reply: FastifyReply) => {
      const session = await ctx.sessions.of(request, reply);
      if (!session) return failure(SESSION_ENDED);
      const found = await resolveCounter(ctx, request.body.POS, request.body.LOKET);
      if ('refusal' in found) return failure(found.refusal);
      const { pos, loket } = found;
      // Asked after the lookup because it needs the post; that post is the counter's own, so the
      // answer holds for the counter too.
      const refusal = staffRefusal(session, pos.id);
      if (refusal) return failure(refusal);
      // Asking for the state the counter already has succeeds without a write: opening one with
      // `buka` 1 compares true with true and answers "sudah dibuka".
      if (Boolean(loket.buka) === buka) {
        const already = buka ? 'sudah dibuka' : 'sudah ditutup';
        return envelope(true, loketRecord(loket), 1, `${loket.deskripsi} ${already}`);
      }
      await ctx.klinik.setLoketBuka(loket.id, buka, now(ctx));
      // `loket` was read before the write and still holds the old flag; the copy gives the reply
      // its new STATUS without a second read.
      const changed = { ...loket, buka: buka ? 1 : 0 };
      return envelope(
        true,
        loketRecord(changed),
        1,
        `${loket.deskripsi} berhasil ${buka ? 'dibuka' : 'ditutup'}`,
      );
    };

  // Both routes share a handler typed by the open endpoint, so the close endpoint's body and reply
  // types must stay compatible with it.
  serve(app, setBukaLoketReply, setOpen(true));
  serve(app, setTutupLoketReply, setOpen(false));

  serve(app, getStatusLoketReply, async (request) => {
    const found = await resolveCounter(ctx, request.body.POS, request.body.LOKET);
    if ('refusal' in found) return failure(found.refusal);
    const { loket } = found;
    // Here `success` tells whether the counter is open: false with a record means closed, false
    // with "" means refused.
    return envelope(
      loket.buka === 1,
      loketRecord(loket),
      1,
      `${loket.deskripsi} sedang ${loket.buka ? 'buka' : 'tutup'}`,
    );
  });
}
