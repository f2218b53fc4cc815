// Fans the board's two lists out to the open event streams. A list is sent whole, on connect
// and whenever it changed: after this process's writes at once, after another process's
// writes within one poll of SQLite's data_version (a cheap read, done only while someone
// listens). Listeners get the list as JSON text, made once for all of them.
import type { BoardQuery, BoardRepo } from './board_repo';

export type FeedListener = (json: string) => void;

export class BoardFeed {
  private readonly listeners: Record<BoardQuery, Set<FeedListener>> = {
    unanswered: new Set(),
    answered: new Set(),
  };
  private readonly lastSent: Record<BoardQuery, string | null> = {
    unanswered: null,
    answered: null,
  };
  private version = -1;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly repo: BoardRepo,
    private readonly pollMs = 250,
  ) {}

  subscribe(query: BoardQuery, listener: FeedListener): () => void {
    // The set as it is now goes to the newcomer, and to the others too if it has moved on
    // since they last heard.
    const json = this.listJson(query);
    if (json !== this.lastSent[query]) {
      this.lastSent[query] = json;
      for (const other of this.listeners[query]) other(json);
    }
    this.listeners[query].add(listener);
    listener(json);
    this.timer ??= setInterval(() => this.poll(), this.pollMs);
    return () => {
      this.listeners[query].delete(listener);
      if (this.listeners.unanswered.size + this.listeners.answered.size === 0) this.stop();
    };
  }

  /** This process wrote: tell the listeners now. */
  touched(): void {
    this.publish();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.lastSent.unanswered = null;
    this.lastSent.answered = null;
    this.version = -1;
  }

  private poll(): void {
    const version = this.repo.externalVersion();
    if (version === this.version) return;
    this.version = version;
    this.publish();
  }

  private publish(): void {
    for (const query of ['unanswered', 'answered'] as const) {
      const listeners = this.listeners[query];
      if (listeners.size === 0) continue;
      const json = this.listJson(query);
      if (json === this.lastSent[query]) continue;
      this.lastSent[query] = json;
      for (const listener of listeners) listener(json);
    }
  }

  private listJson(query: BoardQuery): string {
    return JSON.stringify(this.repo.list(query));
  }
}
