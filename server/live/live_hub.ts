// The live queue's event streams, one per app. Each stream carries what its session may see: a
// patient the public board and their own tickets, staff their post's waiting list and counters.
// Every part is sent whole on connect and again when a change of the feed touches it; a part is
// built once per change for all the streams that show it, and a change costs nothing for the
// streams that do not.
import type { Change, ChangeListener } from '../db/change_feed';
import type { Session } from '../security/session';
import { StreamCap } from '../security/stream_cap';
import { type EventStream, sseEvent } from './event_stream';
import { SetMap } from './set_map';

/** The parts of the state a stream carries, each an event of its own name. */
export const LIVE_TOPICS = ['papan', 'tiket', 'antrian', 'loket'] as const;
export type Topic = (typeof LIVE_TOPICS)[number];

export const HEARTBEAT_EVENT = 'detak';
const HEARTBEAT = `event: ${HEARTBEAT_EVENT}\ndata: {}\n\n`;

/** A patient's tickets as sent, with what decides when they must be built again. */
export interface TiketPart {
  readonly json: string;
  /** Posts where a ticket of today waits or has just been called: their calls change it. */
  readonly posts: readonly string[];
  /** Whether an estimate is shown: it shrinks as time passes, also without a change. */
  readonly estimated: boolean;
}

/**
 * What the streams show, as the JSON text of each part. One `Round` reads for one batch of
 * changes (or one connect), so what several parts share is read once.
 */
export interface LiveSources {
  round(): Round;
}

export interface Round {
  papan(): Promise<string>;
  antrian(pos: string): Promise<string>;
  loket(pos: string): Promise<string>;
  tiket(akun: string): Promise<TiketPart>;
}

export interface LiveLimits {
  /** Streams one session may hold; a new one beyond this ends the session's oldest. */
  readonly perSession: number;
  /** Streams of all sessions together. */
  readonly total: number;
  readonly heartbeatMs: number;
  /** How often estimates are brought up to date without a change. */
  readonly estimateRefreshMs: number;
}

interface Client {
  readonly stream: EventStream;
  readonly session: Session;
  readonly sent: Map<Topic, string>;
}

/** What a batch of changes leaves to be sent again. */
class Dirty {
  papan = false;
  readonly antrian = new Set<string>();
  readonly loket = new Set<string>();
  readonly akun = new Set<string>();
  all = false;
}

/** The part kept for `key`, built now when there is none. */
async function cached(
  parts: Map<string, string>,
  key: string,
  build: () => Promise<string>,
): Promise<string> {
  let json = parts.get(key);
  if (json === undefined) {
    json = await build();
    parts.set(key, json);
  }
  return json;
}

export class LiveHub {
  private readonly clients = new Set<Client>();
  private readonly patients = new Set<Client>();
  private readonly byAkun = new SetMap<string, Client>();
  private readonly staffByPos = new SetMap<string, Client>();
  private readonly bySession = new SetMap<string, Client>();
  private readonly cap: StreamCap;
  /** Accounts whose tickets a call at the post changes. */
  private readonly akunByPos = new SetMap<string, string>();
  private readonly estimated = new Set<string>();
  private readonly tiketSent = new Map<string, TiketPart>();
  private papanJson: string | undefined;
  private readonly antrianJson = new Map<string, string>();
  private readonly loketJson = new Map<string, string>();
  private queue: Promise<void> = Promise.resolve();
  private timers: NodeJS.Timeout[] = [];
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly feed: { subscribe(listener: ChangeListener): () => void },
    private readonly sources: LiveSources,
    private readonly limits: LiveLimits,
    private readonly sessionLive: (key: string) => Promise<boolean>,
    private readonly fault: (error: unknown) => void,
  ) {
    this.cap = new StreamCap(limits.perSession, limits.total);
  }

  /** Whether a new stream of the session would be taken now. */
  hasRoom(session: Session): boolean {
    return this.cap.hasRoom(session.key);
  }

  /** Takes a new stream of the session: its state now, then its changes. */
  add(stream: EventStream, session: Session): void {
    // A reload or a second tab of the same app: the oldest goes, so the newest always works.
    if (!this.cap.admit(session.key, stream)) {
      stream.end();
      return;
    }
    const client: Client = { stream, session, sent: new Map() };
    this.bySession.add(session.key, client);
    this.clients.add(client);
    if (session.staff) {
      if (session.posAntrian !== null) this.staffByPos.add(session.posAntrian, client);
    } else {
      this.patients.add(client);
      this.byAkun.add(session.akun, client);
    }
    stream.onClose(() => this.remove(client));
    if (this.timers.length === 0) this.startTimers();
    this.run(() => this.sendState(client));
  }

  // What the changes touch is built again and sent to the streams that show it.
  private changed(changes: readonly Change[]): void {
    if (this.clients.size === 0) return;
    this.run(() => this.apply(changes));
  }

  /** Ends the session's streams at once (signed out, ended elsewhere). */
  endSession(key: string): void {
    for (const client of [...(this.bySession.get(key) ?? [])]) client.stream.end();
  }

  closeAll(): void {
    for (const client of [...this.clients]) client.stream.end();
    this.stopTimers();
  }

  // One step at a time, in order: a connect never sends a state older than a change already
  // sent, also once the reads have to wait for the database.
  private run(step: () => void | Promise<void>): void {
    this.queue = this.queue.then(step).catch((error: unknown) => this.fault(error));
  }

  private remove(client: Client): void {
    if (!this.clients.delete(client)) return;
    const { session } = client;
    this.bySession.delete(session.key, client);
    if (session.staff) {
      if (session.posAntrian !== null) {
        this.staffByPos.delete(session.posAntrian, client);
        if (!this.staffByPos.has(session.posAntrian)) {
          this.antrianJson.delete(session.posAntrian);
          this.loketJson.delete(session.posAntrian);
        }
      }
    } else {
      this.patients.delete(client);
      this.byAkun.delete(session.akun, client);
      if (!this.byAkun.has(session.akun)) this.forgetAkun(session.akun);
      if (this.patients.size === 0) this.papanJson = undefined;
    }
    if (this.clients.size === 0) this.stopTimers();
  }

  private forgetAkun(akun: string): void {
    const part = this.tiketSent.get(akun);
    for (const pos of part?.posts ?? []) this.akunByPos.delete(pos, akun);
    this.tiketSent.delete(akun);
    this.estimated.delete(akun);
  }

  private async sendState(client: Client): Promise<void> {
    if (client.stream.isClosed) return;
    const round = this.sources.round();
    const { session } = client;
    if (session.staff) {
      const pos = session.posAntrian ?? 'null';
      this.send(client, 'antrian', await this.antrianOf(pos, round));
      this.send(client, 'loket', await this.loketOf(pos, round));
      return;
    }
    this.papanJson ??= await round.papan();
    this.send(client, 'papan', this.papanJson);
    this.send(client, 'tiket', (await this.tiketOf(session.akun, round)).json);
  }

  private apply(changes: readonly Change[]): Promise<void> {
    const dirty = new Dirty();
    for (const change of changes) {
      switch (change.kind) {
        case 'semua':
          dirty.all = true;
          break;
        case 'antrian':
          // Numbers taken later are behind everyone's: only the waiting list and the
          // booking account's own tickets change.
          dirty.antrian.add(change.pos);
          dirty.akun.add(change.akun);
          break;
        case 'panggilan':
          dirty.papan = true;
          dirty.antrian.add(change.pos);
          for (const akun of this.akunByPos.get(change.pos) ?? []) dirty.akun.add(akun);
          break;
        case 'loket':
          dirty.papan = true;
          dirty.loket.add(change.pos);
          break;
        case 'mawar':
          break;
      }
    }
    if (dirty.all) {
      dirty.papan = true;
      for (const pos of this.staffByPos.keys()) {
        dirty.antrian.add(pos);
        dirty.loket.add(pos);
      }
      for (const akun of this.byAkun.keys()) dirty.akun.add(akun);
    }
    return this.resend(dirty);
  }

  private async resend(dirty: Dirty): Promise<void> {
    const round = this.sources.round();
    if (dirty.papan && this.patients.size > 0) {
      this.papanJson = await round.papan();
      for (const client of this.patients) this.send(client, 'papan', this.papanJson);
    }
    for (const pos of dirty.antrian) {
      this.antrianJson.delete(pos);
      const staff = this.staffByPos.get(pos);
      if (!staff) continue;
      const json = await this.antrianOf(pos, round);
      for (const client of staff) this.send(client, 'antrian', json);
    }
    for (const pos of dirty.loket) {
      this.loketJson.delete(pos);
      const staff = this.staffByPos.get(pos);
      if (!staff) continue;
      const json = await this.loketOf(pos, round);
      for (const client of staff) this.send(client, 'loket', json);
    }
    for (const akun of dirty.akun) {
      const patients = this.byAkun.get(akun);
      if (!patients) continue;
      this.forgetAkun(akun);
      const json = (await this.tiketOf(akun, round)).json;
      for (const client of patients) this.send(client, 'tiket', json);
    }
  }

  private antrianOf(pos: string, round: Round): Promise<string> {
    return cached(this.antrianJson, pos, () => round.antrian(pos));
  }

  private loketOf(pos: string, round: Round): Promise<string> {
    return cached(this.loketJson, pos, () => round.loket(pos));
  }

  private async tiketOf(akun: string, round: Round): Promise<TiketPart> {
    const known = this.tiketSent.get(akun);
    if (known) return known;
    const part = await round.tiket(akun);
    this.tiketSent.set(akun, part);
    for (const pos of part.posts) this.akunByPos.add(pos, akun);
    if (part.estimated) this.estimated.add(akun);
    return part;
  }

  // Only what differs from what the stream was last sent of that part.
  private send(client: Client, topic: Topic, json: string): void {
    if (client.sent.get(topic) === json) return;
    if (client.stream.write(sseEvent(topic, json))) client.sent.set(topic, json);
  }

  // The feed is followed, and the clocks run, only while a stream is open.
  private startTimers(): void {
    this.unsubscribe = this.feed.subscribe((changes) => this.changed(changes));
    this.timers = [
      setInterval(() => this.beat(), this.limits.heartbeatMs).unref(),
      setInterval(() => this.refreshEstimates(), this.limits.estimateRefreshMs).unref(),
    ];
  }

  private stopTimers(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    for (const timer of this.timers) clearInterval(timer);
    this.timers = [];
  }

  // A heartbeat keeps proxies from cutting a quiet stream, and ends the streams of sessions
  // that ended meanwhile (signed out on another server, run out).
  private beat(): void {
    for (const [key, own] of this.bySession.entries()) {
      void this.sessionLive(key).then(
        (live) => this.beatSession(own, live),
        (error: unknown) => {
          this.fault(error);
          this.beatSession(own, true);
        },
      );
    }
  }

  private beatSession(own: ReadonlySet<Client>, live: boolean): void {
    for (const client of [...own]) {
      if (live) client.stream.beat(HEARTBEAT);
      else client.stream.end();
    }
  }

  private refreshEstimates(): void {
    if (this.estimated.size === 0) return;
    const dirty = new Dirty();
    for (const akun of this.estimated) dirty.akun.add(akun);
    this.run(() => this.resend(dirty));
  }
}
