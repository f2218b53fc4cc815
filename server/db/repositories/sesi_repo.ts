import { inTransaction, type Queryable } from '../engine';

export interface SesiRow {
  readonly akun: string;
  readonly berakhir: number;
  readonly levelAkses: string;
  readonly posAntrian: string | null;
  readonly aktif: number;
  readonly gantiPassword: number;
}

const INSERT = `INSERT INTO sesi (id_hash, akun, dibuat, berakhir) VALUES (?, ?, ?, ?)`;
const BY_HASH = `
  SELECT s.akun, s.berakhir, k.level_akses AS "levelAkses", k.pos_antrian AS "posAntrian",
         k.aktif, k.ganti_password AS "gantiPassword"
  FROM sesi s JOIN akun k ON k.id = s.akun
  WHERE s.id_hash = ?`;
const EXTEND = `UPDATE sesi SET berakhir = ? WHERE id_hash = ?`;
const DELETE_ONE = `DELETE FROM sesi WHERE id_hash = ?`;
const DELETE_EXPIRED = `DELETE FROM sesi WHERE berakhir <= ? RETURNING id_hash AS "idHash"`;
const DELETE_ACCOUNT = `
  DELETE FROM sesi WHERE akun = ? AND id_hash IS DISTINCT FROM CAST(? AS TEXT)
  RETURNING id_hash AS "idHash"`;
const TRIM_ACCOUNT = `
  DELETE FROM sesi WHERE akun = ? AND id NOT IN (
    SELECT id FROM sesi WHERE akun = ? ORDER BY id DESC LIMIT ?)
  RETURNING id_hash AS "idHash"`;

/** Sessions by the hash of their id, with the account they belong to. */
export class SesiRepo {
  constructor(private readonly db: Queryable) {}

  /**
   * Adds a session; drops expired ones and the account's oldest beyond `keep`, and returns the
   * hashes of those it dropped.
   */
  insert(
    idHash: string,
    akun: string,
    now: number,
    berakhir: number,
    keep: number,
  ): Promise<string[]> {
    return inTransaction(this.db, async (tx) => {
      const expired = await tx.all<{ idHash: string }>(DELETE_EXPIRED, [now]);
      await tx.run(INSERT, [idHash, akun, now, berakhir]);
      const trimmed = await tx.all<{ idHash: string }>(TRIM_ACCOUNT, [akun, akun, keep]);
      return [...expired, ...trimmed].map((row) => row.idHash);
    });
  }

  find(idHash: string): Promise<SesiRow | undefined> {
    return this.db.get<SesiRow>(BY_HASH, [idHash]);
  }

  async extend(idHash: string, berakhir: number): Promise<void> {
    await this.db.run(EXTEND, [berakhir, idHash]);
  }

  async delete(idHash: string): Promise<void> {
    await this.db.run(DELETE_ONE, [idHash]);
  }

  /** Ends every session of the account but the one kept under `except`; returns their keys. */
  async deleteAllOf(akun: string, except: string | null = null): Promise<string[]> {
    return (await this.db.all<{ idHash: string }>(DELETE_ACCOUNT, [akun, except])).map(
      (row) => row.idHash,
    );
  }
}
