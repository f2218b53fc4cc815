// A value read from the database and reused until the database may have changed (its change
// watch says so). Requests that come while it is read share that read, if nothing was written
// since the read began; a read that fails is not kept.
import type { ChangeWatch } from './change_feed';

export class WatchedValue<T, A extends string = string> {
  private kept: { key: string; value: T } | null = null;
  private reading: { key: string; value: Promise<T> } | null = null;

  constructor(
    private readonly watch: ChangeWatch,
    private readonly read: (argument: A) => Promise<T>,
  ) {}

  /** The value for `argument` (one is kept at a time: the last one asked). */
  get(argument: A): T | Promise<T> {
    const key = `${argument}|${this.watch.current()}`;
    if (this.kept?.key === key) return this.kept.value;
    if (this.reading?.key === key) return this.reading.value;
    const value = this.read(argument).then(
      (read) => {
        if (this.reading?.value === value) this.reading = null;
        this.kept = { key, value: read };
        return read;
      },
      (error: unknown) => {
        if (this.reading?.value === value) this.reading = null;
        throw error;
      },
    );
    this.reading = { key, value };
    return value;
  }
}
