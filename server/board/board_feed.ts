// Fans the board's two lists out to the open event streams. A list is sent whole, on connect
// and whenever it changed: after this process's writes at once, after another process's
// writes within one poll of SQLite's data_version (a cheap read, done only while someone
// listens).
import type { BoardQuery, BoardQuestion, BoardRepo } from './board_repo';

export type FeedListener = (questions: readonly BoardQuestion[]) => void;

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
    const questions = this.repo.list(query);
    const key = JSON.stringify(questions);
    if (key !== this.lastSent[query]) {
      this.lastSent[query] = key;
      for (const other of this.listeners[query]) other(questions);
    }
    this.listeners[query].add(listener);
    listener(questions);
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
      const questions = this.repo.list(query);
      const key = JSON.stringify(questions);
      if (key === this.lastSent[query]) continue;
      this.lastSent[query] = key;
      for (const listener of listeners) listener(questions);
    }
  }
}
