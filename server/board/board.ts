// The embedded question board under /board: a create-only write for the app (with its API
// token) and the two lists as Server-Sent Events; the clinic answers in the operator console.
// Every change sends a whole list to every stream, so streams are capped per address and a
// reader that falls behind is dropped (it reconnects) before its backlog can grow the server's
// memory.
import cors from '@fastify/cors';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { changeFeedOf } from '../db/change_feed';
import type { Engine } from '../db/engine';
import { EventStream, openEventStream } from '../live/event_stream';
import { StreamCap } from '../security/stream_cap';
import { crossSiteOrigins } from '../security/credentials';
import { apiHeaders } from '../security/headers';
import { HOUR_MS } from '../security/login_limits';
import { SharedLimit } from '../security/shared_limit';
import { BoardFeed } from './board_feed';
import { BoardRepo, type BoardQuery } from './board_repo';
import { questionDateFault, questionTextFault } from './question_rules';

export const QUESTION_MAX_LENGTH = 2000;

/** A proxy drops a connection that stays silent too long; a comment line keeps it busy. */
export const KEEP_ALIVE_MS = 15_000;

export const ID_PATTERN = '^(0|[1-9][0-9]{0,5}000)$';
export const DATE_PATTERN = '^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2}$';

export interface BoardOptions {
  readonly engine: Engine;
  readonly ctx: Pick<AppContext, 'settings' | 'clock' | 'signer' | 'loginLimits' | 'devices'>;
  readonly keepAliveMs?: number;
  /** The board's table and feed, when the operator console writes the answers beside it. */
  readonly shared?: { readonly repo: BoardRepo; readonly feed: BoardFeed };
}

interface CreateBody {
  id: string;
  question: string;
  date: string;
}

const createSchema = {
  type: 'object',
  required: ['id', 'question', 'date'],
  additionalProperties: false,
  properties: {
    id: { type: 'string', pattern: ID_PATTERN },
    question: { type: 'string', minLength: 1, maxLength: QUESTION_MAX_LENGTH },
    date: { type: 'string', pattern: DATE_PATTERN },
  },
};

export async function boardRoutes(board: FastifyInstance, options: BoardOptions): Promise<void> {
  const { ctx } = options;
  const repo = options.shared?.repo ?? new BoardRepo(options.engine);
  const feed =
    options.shared?.feed ??
    new BoardFeed(repo, changeFeedOf(options.engine), (error) =>
      board.log.error({ err: error }, 'question board update failed'),
    );
  const keepAliveMs = options.keepAliveMs ?? KEEP_ALIVE_MS;
  const questionsByAddress = new SharedLimit(
    options.engine,
    'pertanyaan',
    ctx.settings.boardQuestionsPerHour,
    HOUR_MS,
    ctx.clock,
  );
  const streams = new Set<EventStream>();
  // One buffer per list for all its streams: what slow readers hold back is shared, not copied.
  let lastJson = '';
  let lastEvent = Buffer.alloc(0);
  const eventOf = (json: string): Buffer => {
    if (json !== lastJson) {
      lastJson = json;
      lastEvent = Buffer.from(`data: ${json}\n\n`);
    }
    return lastEvent;
  };
  const streamsByAddress = new StreamCap(ctx.settings.boardStreamsPerAddress);

  board.removeContentTypeParser('text/plain');
  // An app served from elsewhere (VITE_BOARD_BASE_URL, the native shells) reads and writes
  // the board from there.
  await board.register(cors, {
    origin: crossSiteOrigins(ctx.settings),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Accept', 'x-token'],
    maxAge: 600,
  });
  apiHeaders(board);
  // Open streams would hold the close up; end them first, and stop following a closing database.
  board.addHook('preClose', async () => {
    for (const stream of streams) stream.end();
    feed.stop();
  });

  board.post<{ Body: CreateBody }>(
    '/questions',
    // A question of 2,000 emoji is 8,000 bytes of UTF-8.
    { bodyLimit: 16_384, schema: { body: createSchema } },
    async (request, reply) => {
      const header = request.headers['x-token'];
      const check = ctx.signer.check(typeof header === 'string' ? header : undefined);
      if (check === 'expired') return reply.code(408).send({ error: 'Token expired' });
      if (check === 'invalid') return reply.code(401).send({ error: 'Missing or invalid token' });
      const { id, question, date } = request.body;
      const fault = questionTextFault(question) ?? questionDateFault(date, ctx.clock());
      if (fault) return reply.code(400).send({ error: fault });
      // A question refused is not counted; one whose id is taken by another sent at the same
      // moment is.
      const taken = () => reply.code(409).send({ error: 'Id taken' });
      if (await repo.has(id)) return taken();
      if ((await questionsByAddress.take(request.ip)) > 0) {
        return reply.code(429).send({ error: 'Too many questions; try again later' });
      }
      if (!(await repo.create(id, question, date))) return taken();
      feed.touched();
      return reply.code(201).send({ id });
    },
  );

  const stream = (query: BoardQuery) => (request: FastifyRequest, reply: FastifyReply) => {
    const events = new EventStream(openEventStream(request, reply));
    streams.add(events);
    streamsByAddress.admit(request.ip, events);
    const unsubscribe = feed.subscribe(query, (json) => events.write(eventOf(json)));
    const keepAlive = setInterval(() => events.beat(': keep-alive\n\n'), keepAliveMs);
    events.onClose(() => {
      clearInterval(keepAlive);
      unsubscribe();
      streams.delete(events);
    });
  };
  board.get('/unanswered', stream('unanswered'));
  board.get('/answered', stream('answered'));

  // The answers are written in the operator console now, in its "Pertanyaan" section.
  for (const path of ['/admin', '/admin/']) {
    board.get(path, (_request, reply) => reply.redirect('/admin#pertanyaan', 301));
  }
}
