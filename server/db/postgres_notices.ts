// How server instances on one PostgreSQL database hear each other's writes: each write is
// announced with NOTIFY after it committed, naming what it changed, and every instance
// LISTENs on one connection of its own. While that connection is down, what others wrote is
// unknown: the version changes at every ask, so nothing cached is reused, and once it is back
// everything counts as changed.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Change, OtherWriters } from './change';
import type { PostgresEngine } from './postgres_engine';

export const CHANNEL = 'klinik_perubahan';

/** NOTIFY takes at most 8000 bytes; longer lists go as "anything may have changed". */
const MAX_PAYLOAD = 7000;
const RECONNECT_MS = 1000;

interface Payload {
  /** The instance that wrote. */
  readonly o: string;
  readonly c: readonly Change[];
}

function isChangeList(value: unknown): value is readonly Change[] {
  return (
    Array.isArray(value) &&
    value.every((c) => typeof c === 'object' && c !== null && typeof c.kind === 'string')
  );
}

export class PostgresNotices implements OtherWriters {
  /** A notice is pushed the moment it arrives, so the version is never stale. */
  readonly maxAgeMs = 0;
  /** This instance's name in its notices, so it can pass over its own. */
  readonly origin = randomBytes(8).toString('hex');
  private client: pg.Client | undefined;
  private listening = false;
  private heard = 0;
  private down = 0;
  private stopped = false;
  private retry: NodeJS.Timeout | undefined;
  private readonly followers = new Set<(changes: readonly Change[]) => void>();

  constructor(
    private readonly engine: PostgresEngine,
    private readonly fault: (error: unknown) => void,
  ) {}

  /** Connects and listens; resolves once listening or after the first failure to. */
  async start(): Promise<void> {
    await this.connect();
  }

  private async connect(): Promise<void> {
    if (this.stopped) return;
    const client = new pg.Client({ connectionString: this.engine.url, keepAlive: true });
    this.client = client;
    const lost = (error?: unknown) => {
      if (this.client !== client) return;
      this.client = undefined;
      this.listening = false;
      if (error !== undefined && !this.stopped) this.fault(error);
      void client.end().catch(() => undefined);
      if (!this.stopped) this.retry = setTimeout(() => void this.connect(), RECONNECT_MS).unref();
    };
    client.on('error', (error) => lost(error));
    client.on('end', () => lost());
    client.on('notification', (message) => this.receive(message.payload));
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      lost(error);
      return;
    }
    if (this.client !== client) return;
    const wasDown = this.heard > 0 || this.down > 0;
    this.listening = true;
    // What was written while no one listened is unknown.
    if (wasDown) this.deliver([{ kind: 'semua' }]);
  }

  private receive(text: string | undefined): void {
    let payload: Payload;
    try {
      payload = JSON.parse(text ?? '') as Payload;
    } catch {
      return;
    }
    if (payload.o === this.origin || !isChangeList(payload.c)) return;
    this.deliver(payload.c);
  }

  private deliver(changes: readonly Change[]): void {
    this.heard += 1;
    for (const follower of this.followers) follower(changes);
  }

  /** Changes whenever another instance wrote; at every call while that cannot be known. */
  version(): string {
    if (!this.listening) return `down.${++this.down}`;
    return `${this.heard}`;
  }

  /** Hears other instances' changes from now on. */
  follow(heard: (changes: readonly Change[]) => void): () => void {
    this.followers.add(heard);
    return () => this.followers.delete(heard);
  }

  /** Tells the other instances what this one's committed write changed. */
  tell(changes: readonly Change[]): void {
    let text = JSON.stringify({ o: this.origin, c: changes } satisfies Payload);
    if (Buffer.byteLength(text) > MAX_PAYLOAD) {
      text = JSON.stringify({ o: this.origin, c: [{ kind: 'semua' }] } satisfies Payload);
    }
    this.engine.run('SELECT pg_notify(?, ?)', [CHANNEL, text]).catch(this.fault);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    this.listening = false;
    await client?.end().catch(() => undefined);
  }
}
