// The audit log: one row per change made in the operator console or by the clinic command,
// with who made it, when, and the record before and after (never a password or its hash).
import type { Statement } from 'better-sqlite3';
import type { Db } from '../database';

export interface RiwayatEntry {
  readonly id: number;
  /** "yyyy-MM-dd HH:mm:ss" in the clinic's time zone. */
  readonly waktu: string;
  /** The operator's email, or what made the change ("npm run clinic"). */
  readonly oleh: string;
  readonly aksi: string;
  /** The kind of record: "Poliklinik", "Loket", ... */
  readonly jenis: string;
  /** Which record: its id, or an account's email. */
  readonly kunci: string;
  readonly sebelum: unknown;
  readonly sesudah: unknown;
}

export interface NewRiwayat {
  readonly waktu: string;
  /** The operator's account id; null for the command. */
  readonly operator: string | null;
  readonly oleh: string;
  readonly aksi: string;
  readonly jenis: string;
  readonly kunci: string;
  readonly sebelum: unknown;
  readonly sesudah: unknown;
}

interface Row {
  id: number;
  waktu: string;
  oleh: string;
  aksi: string;
  jenis: string;
  kunci: string;
  sebelum: string | null;
  sesudah: string | null;
}

export interface RiwayatQuery {
  /** Entries older than this id (the next page); none: the newest. */
  readonly sebelumId?: number;
  readonly jenis?: string;
  readonly limit: number;
}

function parse(json: string | null): unknown {
  return json === null ? null : (JSON.parse(json) as unknown);
}

export class RiwayatRepo {
  private readonly insertOne: Statement<Record<string, unknown>>;
  private readonly page: Statement<{ before: number; jenis: string | null; limit: number }, Row>;

  constructor(db: Db) {
    this.insertOne = db.prepare(`
      INSERT INTO riwayat (waktu, operator, oleh, aksi, jenis, kunci, sebelum, sesudah)
      VALUES (@waktu, @operator, @oleh, @aksi, @jenis, @kunci, @sebelum, @sesudah)`);
    this.page = db.prepare(`
      SELECT id, waktu, oleh, aksi, jenis, kunci, sebelum, sesudah FROM riwayat
      WHERE id < @before AND (@jenis IS NULL OR jenis = @jenis)
      ORDER BY id DESC LIMIT @limit`);
  }

  record(entry: NewRiwayat): void {
    this.insertOne.run({
      ...entry,
      sebelum: entry.sebelum === null ? null : JSON.stringify(entry.sebelum),
      sesudah: entry.sesudah === null ? null : JSON.stringify(entry.sesudah),
    });
  }

  /** Newest first. */
  list(query: RiwayatQuery): RiwayatEntry[] {
    return this.page
      .all({
        before: query.sebelumId ?? Number.MAX_SAFE_INTEGER,
        jenis: query.jenis ?? null,
        limit: query.limit,
      })
      .map((row) => ({ ...row, sebelum: parse(row.sebelum), sesudah: parse(row.sesudah) }));
  }
}
