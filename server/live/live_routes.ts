// The live queue over HTTP: the account's tickets (GET /getTiketAntrian) and the app's one event
// stream (GET /events), both for the session's own account or post only. Registered inside the
// API scope, so both need the API token as every request does.
import type { FastifyInstance } from 'fastify';
import { eventsStream, getTiketAntrianReply, TIKET_STATUS } from '../../src/contract/antrian_reply';
import { now, today, type AppContext } from '../context';
import { changeFeedOf } from '../db/change_feed';
import type { Engine } from '../db/engine';
import { TiketRepo } from '../db/repositories/tiket_repo';
import { berjalanReply, waitingReply } from '../routes/antrian';
import { envelope, failure, serve, serveStream } from '../routes/envelope';
import { loketReply } from '../routes/klinik';
import { CHANGE_PASSWORD_FIRST, SESSION_ENDED } from '../security/session';
import { EventStream, openEventStream } from './event_stream';
import { LiveHub, type LiveLimits, type Round, type TiketPart } from './live_hub';
import { wallClockMs } from './perkiraan';
import { readPost, tiketEnvelope, tiketRecords, type PostSnapshot } from './tiket';

export const LIVE_LIMITS: LiveLimits = {
  perSession: 3,
  // Past this a new session's stream is refused until others end.
  total: 20_000,
  heartbeatMs: 15_000,
  estimateRefreshMs: 60_000,
};

export const TOO_MANY_STREAMS = 'Terlalu banyak sambungan; coba beberapa saat lagi';
export const POS_UNKNOWN = 'Pos antrian tidak dikenal';

/** One round of reads: a post's waiting numbers and pace are read once for all its tickets. */
function roundOf(ctx: LiveContext, repo: TiketRepo): Round {
  const tanggal = today(ctx);
  const wallNow = wallClockMs(now(ctx));
  const posts = new Map<string, Promise<PostSnapshot>>();
  const post = (pos: string): Promise<PostSnapshot> => {
    let snapshot = posts.get(pos);
    if (!snapshot) {
      snapshot = readPost(repo, tanggal, pos);
      posts.set(pos, snapshot);
    }
    return snapshot;
  };
  return {
    papan: async () => JSON.stringify(berjalanReply(await ctx.antrian.running(tanggal), false)),
    antrian: async (posId) => {
      const pos = await ctx.klinik.findPos(posId);
      return JSON.stringify(
        pos ? await waitingReply(ctx, pos) : envelope(false, [], 0, POS_UNKNOWN),
      );
    },
    loket: async (posId) => JSON.stringify(await loketReply(ctx, posId)),
    tiket: async (akun): Promise<TiketPart> => {
      const rows = await repo.ofAccount(akun, tanggal);
      const records = await tiketRecords(rows, tanggal, wallNow, post);
      const live = records.filter(
        (r) =>
          r.TANGGALKUNJUNGAN === tanggal &&
          (r.STATUS === TIKET_STATUS.menunggu || r.STATUS === TIKET_STATUS.dipanggil),
      );
      return {
        json: JSON.stringify(tiketEnvelope(records)),
        posts: [...new Set(live.map((r) => r.POS_ANTRIAN ?? ''))],
        estimated: live.some((r) => r.PERKIRAAN_MIN !== null),
      };
    },
  };
}

/** What the live queue reads: everything the routes share but the live queue itself. */
export type LiveContext = Omit<AppContext, 'live'>;

/** The streams of the app, following the connection's change feed while any is open. */
export function createLiveHub(
  ctx: LiveContext,
  engine: Engine,
  fault: (error: unknown) => void,
  limits: Partial<LiveLimits> = {},
): LiveHub {
  const repo = new TiketRepo(engine);
  return new LiveHub(
    changeFeedOf(engine),
    { round: () => roundOf(ctx, repo) },
    { ...LIVE_LIMITS, ...limits },
    (key) => ctx.sessions.isLive(key),
    fault,
  );
}

export function liveRoutes(app: FastifyInstance, ctx: AppContext, engine: Engine): void {
  const repo = new TiketRepo(engine);
  const hub = ctx.live;
  // Before the server closes: an open stream would otherwise hold the close up.
  app.addHook('preClose', async () => hub.closeAll());

  serve(app, getTiketAntrianReply, async (request, reply) => {
    const session = await ctx.sessions.of(request, reply);
    if (!session) return envelope(false, [], 0, SESSION_ENDED);
    const tanggal = today(ctx);
    const wallNow = wallClockMs(now(ctx));
    const rows = await repo.ofAccount(session.akun, tanggal);
    return tiketEnvelope(
      await tiketRecords(rows, tanggal, wallNow, (pos) => readPost(repo, tanggal, pos)),
    );
  });

  // A HEAD would hold a connection open for a body it never gets.
  serveStream(app, eventsStream, { exposeHeadRoute: false }, async (request, reply) => {
    const session = await ctx.sessions.of(request, reply);
    // A refusal is no stream, so the app can tell it from a stream that broke and stop asking.
    if (!session) return reply.code(403).send(failure(SESSION_ENDED));
    // A desk follows its post only once its user has a password of their own.
    if (session.gantiPassword) return reply.code(403).send(failure(CHANGE_PASSWORD_FIRST));
    if (!hub.hasRoom(session)) return reply.code(503).send(failure(TOO_MANY_STREAMS));
    const stream = new EventStream(openEventStream(request, reply));
    try {
      hub.add(stream, session);
    } catch (error) {
      request.log.error({ err: error }, 'live stream failed to start');
      stream.end();
    }
    return reply;
  });
}
