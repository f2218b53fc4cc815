// The waiting-room display: its page at /display and the Server-Sent Events stream it follows.
// The stream is public and read-only: counters, numbers, posts and counts, never a patient.
// Changes come from the server's change feed (this process's writes at once, other processes'
// through SQLite's data_version), so no route has to tell the board anything.
// The clinic's TVs carry a display key in their address (`?kunci=`): their streams are held
// apart from everyone else's, so no number of phones behind the clinic's one NAT address, nor
// anyone else, can take their place.
import type { FastifyInstance } from 'fastify';
import { dateIn, dateTimeIn, type Clock } from '../clock';
import { changeFeedOf, type ChangeFeed } from '../db/change_feed';
import type { Engine } from '../db/engine';
import { OncePerInterval } from '../db/storage_fault';
import { EventStream, openEventStream } from '../live/event_stream';
import { failure } from '../routes/envelope';
import { constantTimeEqual } from '../security/compare';
import { StreamCap } from '../security/stream_cap';
import type { ServerSettings } from '../settings';
import {
  CALL_EVENT,
  EVENTS_PATH,
  HEARTBEAT_EVENT,
  STATE_EVENT,
  type DisplayState,
} from '../../src/contract/display_model';
import { DisplayRepo, type Board } from './display_repo';

/** The built page, inside the static folder. */
export const DISPLAY_PAGE = 'src/display/index.html';

/** A heartbeat this often keeps proxies and idle-socket limits from dropping a quiet board. */
const HEARTBEAT_MS = 15_000;
/** A board that reconnects hears again only the calls it missed in this window. */
export const REPLAY_WINDOW_MS = 120_000;
/** A board that stops reading is dropped before its backlog grows past this: a few states. */
const MAX_BACKLOG_BYTES = 64 * 1024;
/** Streams one display key may hold, the newest replacing the oldest: a TV reloading. */
export const STREAMS_PER_DISPLAY_KEY = 10;
const UNKNOWN_KEY_LOG_INTERVAL_MS = 60_000;

export interface DisplayOptions {
  readonly engine: Engine;
  readonly settings: ServerSettings;
  readonly clock: Clock;
  /** Whether the built client is served (the page route needs it; the stream does not). */
  readonly serveClient: boolean;
}

interface Client {
  readonly stream: EventStream;
  readonly posIds: readonly string[];
  readonly posTidakDikenal: readonly string[];
  lastId: number;
  lastState: string;
}

interface Query {
  pos?: string;
  since?: string;
  kunci?: string;
}

const querySchema = {
  type: 'object',
  properties: {
    pos: { type: 'string', maxLength: 200 },
    since: { type: 'string', pattern: '^\\d{1,15}$' },
    kunci: { type: 'string', maxLength: 200 },
  },
};

function sseEvent(name: string, id: number, data: unknown): string {
  return `id: ${id}\nevent: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

/** `"1, 2"`: the posts asked for, split into known and unknown; none asked for is all. */
export function parsePosFilter(
  text: string | undefined,
  known: readonly string[],
): { posIds: string[]; unknown: string[] } {
  const asked = [
    ...new Set(
      (text ?? '')
        .split(',')
        .map((p) => p.trim())
        .filter((p) => p !== ''),
    ),
  ];
  if (asked.length === 0) return { posIds: [...known], unknown: [] };
  return {
    posIds: known.filter((id) => asked.includes(id)),
    unknown: asked.filter((id) => !known.includes(id)),
  };
}

class DisplayHub {
  private readonly clients = new Set<Client>();
  private readonly repo: DisplayRepo;
  private readonly feed: ChangeFeed;
  private unsubscribe: (() => void) | undefined;
  private heartbeat: NodeJS.Timeout | undefined;
  // One step at a time, in order: a board never gets a state older than one already sent.
  private queue: Promise<void> = Promise.resolve();

  constructor(
    engine: Engine,
    private readonly settings: ServerSettings,
    private readonly clock: Clock,
    private readonly fault: (error: unknown) => void,
  ) {
    this.repo = new DisplayRepo(engine);
    this.feed = changeFeedOf(engine);
  }

  knownPos(): Promise<string[]> {
    return this.repo.posIds();
  }

  add(client: Client, since: number | undefined): void {
    this.clients.add(client);
    client.stream.onClose(() => this.remove(client));
    this.run(async () => {
      if (client.stream.isClosed) return;
      const board = await this.repo.board(this.today(), client.posIds);
      if (since !== undefined) {
        client.lastId = since;
        await this.sendCalls(client, this.today());
      }
      this.sendState(client, board);
    });
    this.unsubscribe ??= this.feed.subscribe(() => this.run(() => this.poll()));
    this.heartbeat ??= setInterval(() => this.beat(), HEARTBEAT_MS).unref();
  }

  closeAll(): void {
    for (const client of this.clients) client.stream.end();
    this.clients.clear();
    this.stopTimers();
  }

  private remove(client: Client): void {
    this.clients.delete(client);
    if (this.clients.size === 0) this.stopTimers();
  }

  private stopTimers(): void {
    this.unsubscribe?.();
    clearInterval(this.heartbeat);
    this.unsubscribe = undefined;
    this.heartbeat = undefined;
  }

  private today(): string {
    return dateIn(this.settings.timeZone, this.clock());
  }

  // A failed read must not take the server down; the next change tries again.
  private run(step: () => Promise<void>): void {
    this.queue = this.queue.then(step).catch((error: unknown) => this.fault(error));
  }

  // The feed also announces a new day, at which the board empties without any write. Each
  // board is read before the calls since the stream's last one: the board's newest call id,
  // which the stream moves on to, is then never past a call it was not sent, whatever
  // commits in between.
  private async poll(): Promise<void> {
    const tanggal = this.today();
    // Boards showing the same posts share one read.
    const boards = new Map<string, Promise<Board>>();
    const clients = [...this.clients];
    for (const client of clients) {
      const filter = client.posIds.join(',');
      if (!boards.has(filter)) boards.set(filter, this.repo.board(tanggal, client.posIds));
    }
    const read = new Map<string, Board>();
    for (const [filter, board] of boards) read.set(filter, await board);
    for (const client of clients) {
      const board = read.get(client.posIds.join(','));
      if (!board) continue;
      await this.sendCalls(client, tanggal);
      this.sendState(client, board);
    }
  }

  private async sendCalls(client: Client, tanggal: string): Promise<void> {
    const from = dateTimeIn(this.settings.timeZone, this.clock() - REPLAY_WINDOW_MS);
    for (const call of await this.repo.callsSince(client.lastId, tanggal, from, client.posIds)) {
      this.write(client, sseEvent(CALL_EVENT, call.id, call));
      client.lastId = Math.max(client.lastId, call.id);
    }
  }

  private sendState(client: Client, board: Board): void {
    client.lastId = Math.max(client.lastId, board.idTerakhir);
    // Unchanged boards are not sent again: a call or a booking at another post changes nothing
    // here but the clinic's newest call id, which the next state carries anyway.
    const json = JSON.stringify({ ...board, idTerakhir: 0 });
    if (json === client.lastState) return;
    client.lastState = json;
    const state: DisplayState = {
      namaKlinik: this.settings.clinicName,
      zonaWaktu: this.settings.timeZone,
      waktuServer: this.clock(),
      ...board,
      posTidakDikenal: [...client.posTidakDikenal],
    };
    this.write(client, sseEvent(STATE_EVENT, client.lastId, state));
  }

  private beat(): void {
    for (const client of this.clients)
      client.stream.beat(`event: ${HEARTBEAT_EVENT}\ndata: {}\n\n`);
  }

  private write(client: Client, chunk: string): void {
    client.stream.write(chunk);
  }
}

/** Which cap a stream counts against: its display key's, or its address's among strangers. */
class DisplayPlaces {
  private readonly keys: readonly string[];
  private readonly keyed = new StreamCap(STREAMS_PER_DISPLAY_KEY);
  private readonly anonymous: StreamCap;
  private readonly unknownKeys = new OncePerInterval(UNKNOWN_KEY_LOG_INTERVAL_MS);

  constructor(
    settings: ServerSettings,
    private readonly warn: (message: string) => void,
  ) {
    this.keys = settings.displayKeys;
    this.anonymous = new StreamCap(settings.displayStreamsPerAddress, settings.displayMaxStreams);
  }

  /** The cap and holder for a stream; a key the clinic does not have counts as none. */
  placeFor(address: string, kunci: string | undefined): { cap: StreamCap; holder: string } {
    if (kunci !== undefined) {
      // Every key compared in full, so the time taken tells nothing about them.
      const index = this.keys.reduce(
        (found, key, i) => (constantTimeEqual(kunci, key) ? i : found),
        -1,
      );
      if (index >= 0) return { cap: this.keyed, holder: String(index) };
      if (this.unknownKeys.occurred() > 0) {
        this.warn('a display connected with a key that is not in DISPLAY_KEYS; it counts as none');
      }
    }
    return { cap: this.anonymous, holder: address };
  }
}

export function displayRoutes(app: FastifyInstance, options: DisplayOptions): void {
  const hub = new DisplayHub(options.engine, options.settings, options.clock, (error) =>
    app.log.error({ err: error }, 'display board update failed'),
  );
  const places = new DisplayPlaces(options.settings, (message) => app.log.warn(message));
  // Before the server closes: an open stream would otherwise hold the close up.
  app.addHook('preClose', async () => hub.closeAll());

  if (options.serveClient) {
    for (const path of ['/display', '/display/']) {
      app.get(path, (_request, reply) =>
        reply.header('cache-control', 'no-cache').sendFile(DISPLAY_PAGE),
      );
    }
  }

  app.get<{ Querystring: Query }>(
    EVENTS_PATH,
    // A HEAD would hold a connection open for a body it never gets.
    { schema: { querystring: querySchema }, exposeHeadRoute: false },
    async (request, reply) => {
      const { cap, holder } = places.placeFor(request.ip, request.query.kunci);
      if (!cap.hasRoom(holder)) {
        return reply.code(503).send(failure('Terlalu banyak layar terhubung'));
      }
      const { posIds, unknown } = parsePosFilter(request.query.pos, await hub.knownPos());
      // EventSource sends the last id it saw when it reconnects by itself; the page sends
      // `since` when it opens a new stream after a failure.
      const header = request.headers['last-event-id'];
      const resumeFrom =
        typeof header === 'string' && /^\d{1,15}$/.test(header) ? header : request.query.since;

      const stream = new EventStream(openEventStream(request, reply), MAX_BACKLOG_BYTES);
      cap.admit(holder, stream);
      try {
        hub.add(
          { stream, posIds, posTidakDikenal: unknown, lastId: 0, lastState: '' },
          resumeFrom === undefined ? undefined : Number(resumeFrom),
        );
      } catch (error) {
        // Headers are out: end the stream, and the page connects again.
        request.log.error({ err: error }, 'display stream failed to start');
        stream.drop();
      }
      return reply;
    },
  );
}
