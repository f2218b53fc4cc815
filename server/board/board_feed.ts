// Fans the board's two lists out to the open event streams. A list is sent whole, on connect
// and whenever it changed: the server's change feed tells of this process's board writes at
// once and of other processes' as the database lets it know (see change_feed.ts). Listeners
// get the list as JSON text, made once for all of them.
import type { Change, ChangeFeed } from '../db/change_feed';
import type { BoardQuery, BoardRepo } from './board_repo';

export type FeedListener = (json: string) => void;

/** A question was added or answered. */
export const MAWAR: Change = { kind: 'mawar' };

export class BoardFeed {
  private readonly listeners: Record<BoardQuery, Set<FeedListener>> = {
    unanswered: new Set(),
    answered: new Set(),
  };
  private readonly lastSent: Record<BoardQuery, string | null> = {
    unanswered: null,
    answered: null,
  };
  private unsubscribe: (() => void) | undefined;
  // One read at a time, in order: a newcomer never gets a list older than one already sent.
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly repo: BoardRepo,
    private readonly feed: ChangeFeed,
    private readonly fault: (error: unknown) => void,
  ) {}

  subscribe(query: BoardQuery, listener: FeedListener): () => void {
    this.listeners[query].add(listener);
    this.unsubscribe ??= this.feed.subscribe((changes) => {
      if (changes.some((c) => c.kind === 'mawar' || c.kind === 'semua')) {
        this.run(() => this.publish());
      }
    });
    // The set as it is now goes to the newcomer, and to the others too if it has moved on
    // since they last heard.
    this.run(async () => {
      const json = await this.listJson(query);
      if (!this.listeners[query].has(listener)) return;
      if (json !== this.lastSent[query]) {
        this.lastSent[query] = json;
        for (const other of this.listeners[query]) if (other !== listener) other(json);
      }
      listener(json);
    });
    return () => {
      this.listeners[query].delete(listener);
      if (this.listeners.unanswered.size + this.listeners.answered.size === 0) this.stop();
    };
  }

  /** This process wrote to the board: its streams, and every other process's, hear of it. */
  touched(): void {
    this.feed.publish(MAWAR);
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.lastSent.unanswered = null;
    this.lastSent.answered = null;
  }

  private run(step: () => Promise<void>): void {
    this.queue = this.queue.then(step).catch((error: unknown) => this.fault(error));
  }

  private async publish(): Promise<void> {
    for (const query of ['unanswered', 'answered'] as const) {
      const listeners = this.listeners[query];
      if (listeners.size === 0) continue;
      const json = await this.listJson(query);
      if (json === this.lastSent[query]) continue;
      this.lastSent[query] = json;
      for (const listener of listeners) listener(json);
    }
  }

  private async listJson(query: BoardQuery): Promise<string> {
    return JSON.stringify(await this.repo.list(query));
  }
}
