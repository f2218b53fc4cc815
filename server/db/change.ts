// What a write changed, as the change feed hands it on, and how a database tells of writes
// made by other processes.

/** What a write changed. */
export type Change =
  /** A queue number was taken. */
  | {
      readonly kind: 'antrian';
      readonly tanggal: string;
      readonly pos: string;
      readonly akun: string;
    }
  /** A number was called to a counter. */
  | {
      readonly kind: 'panggilan';
      readonly tanggal: string;
      readonly pos: string;
      readonly loket: string;
    }
  /** A counter opened or closed. */
  | { readonly kind: 'loket'; readonly pos: string; readonly loket: string }
  /** A question was added to the board or answered. */
  | { readonly kind: 'mawar' }
  /** Anything may have changed: another process wrote, a write that names nothing, a new day. */
  | { readonly kind: 'semua' };

export type ChangeListener = (changes: readonly Change[]) => void;

/** How the database tells of other processes' writes. */
export interface OtherWriters {
  /** Changes whenever another process may have written. */
  version(): string;
  /** How long a version may be reused before asking again (asking SQLite costs a read). */
  readonly maxAgeMs: number;
  /** Pushes the changes other processes name (PostgreSQL); absent: the feed polls `version`. */
  follow?(heard: ChangeListener): () => void;
  /** Tells other processes what this one's committed write changed. */
  tell(changes: readonly Change[]): void;
}
