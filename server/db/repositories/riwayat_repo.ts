// The audit log: one row per change made in the operator console or by the clinic command,
// with who made it, when, and the record before and after (never a password or its hash).
import type { RiwayatEntry } from '../../../src/admin/konsol_model';
import type { Queryable } from '../engine';

/** An entry to add: who made the change by account (null for the command) and by name. */
export interface NewRiwayat extends Omit<RiwayatEntry, 'id'> {
  readonly operator: string | null;
}

/** An entry as stored: the records before and after as JSON texts. */
interface Row extends Omit<RiwayatEntry, 'sebelum' | 'sesudah'> {
  readonly sebelum: string | null;
  readonly sesudah: string | null;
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

const INSERT = `
  INSERT INTO riwayat (waktu, operator, oleh, aksi, jenis, kunci, sebelum, sesudah)
  VALUES (@waktu, @operator, @oleh, @aksi, @jenis, @kunci, @sebelum, @sesudah)`;

const PAGE = `
  SELECT id, waktu, oleh, aksi, jenis, kunci, sebelum, sesudah FROM riwayat
  WHERE id < @before AND (CAST(@jenis AS TEXT) IS NULL OR jenis = @jenis)
  ORDER BY id DESC LIMIT @limit`;

export class RiwayatRepo {
  constructor(private readonly db: Queryable) {}

  async record(entry: NewRiwayat): Promise<void> {
    await this.db.run(INSERT, {
      waktu: entry.waktu,
      operator: entry.operator,
      oleh: entry.oleh,
      aksi: entry.aksi,
      jenis: entry.jenis,
      kunci: entry.kunci,
      sebelum: entry.sebelum === null ? null : JSON.stringify(entry.sebelum),
      sesudah: entry.sesudah === null ? null : JSON.stringify(entry.sesudah),
    });
  }

  /** Newest first. */
  async list(query: RiwayatQuery): Promise<RiwayatEntry[]> {
    const rows = await this.db.all<Row>(PAGE, {
      before: query.sebelumId ?? Number.MAX_SAFE_INTEGER,
      jenis: query.jenis ?? null,
      limit: query.limit,
    });
    return rows.map((row) => ({
      ...row,
      sebelum: parse(row.sebelum),
      sesudah: parse(row.sesudah),
    }));
  }
}
