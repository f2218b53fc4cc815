import type { Statement } from 'better-sqlite3';
import type { Db } from '../database';

export interface SesiRow {
  readonly akun: string;
  readonly berakhir: number;
  readonly levelAkses: string;
  readonly posAntrian: string | null;
  readonly aktif: number;
  readonly gantiPassword: number;
}

/** Sessions by the hash of their id, with the account they belong to. */
export class SesiRepo {
  private readonly insertOne: Statement<[string, string, number, number]>;
  private readonly byHash: Statement<[string], SesiRow>;
  private readonly extendOne: Statement<[number, string]>;
  private readonly deleteOne: Statement<[string]>;
  private readonly deleteExpired: Statement<[number], { idHash: string }>;
  private readonly deleteAccount: Statement<[string, string | null], string>;
  private readonly trimAccount: Statement<[string, string, number], { idHash: string }>;

  constructor(private readonly db: Db) {
    this.insertOne = db.prepare(
      `INSERT INTO sesi (id_hash, akun, dibuat, berakhir) VALUES (?, ?, ?, ?)`,
    );
    this.byHash = db.prepare(`
      SELECT s.akun, s.berakhir, k.level_akses AS levelAkses, k.pos_antrian AS posAntrian,
             k.aktif, k.ganti_password AS gantiPassword
      FROM sesi s JOIN akun k ON k.id = s.akun
      WHERE s.id_hash = ?`);
    this.extendOne = db.prepare(`UPDATE sesi SET berakhir = ? WHERE id_hash = ?`);
    this.deleteOne = db.prepare(`DELETE FROM sesi WHERE id_hash = ?`);
    this.deleteExpired = db.prepare(
      `DELETE FROM sesi WHERE berakhir <= ? RETURNING id_hash AS idHash`,
    );
    this.deleteAccount = db
      .prepare<[string, string | null], string>(
        `DELETE FROM sesi WHERE akun = ? AND id_hash IS NOT ? RETURNING id_hash`,
      )
      .pluck();
    this.trimAccount = db.prepare(`
      DELETE FROM sesi WHERE akun = ? AND id NOT IN (
        SELECT id FROM sesi WHERE akun = ? ORDER BY id DESC LIMIT ?)
      RETURNING id_hash AS idHash`);
  }

  /**
   * Adds a session; drops expired ones and the account's oldest beyond `keep`, and returns the
   * hashes of those it dropped.
   */
  insert(idHash: string, akun: string, now: number, berakhir: number, keep: number): string[] {
    return this.db.transaction(() => {
      const expired = this.deleteExpired.all(now);
      this.insertOne.run(idHash, akun, now, berakhir);
      const trimmed = this.trimAccount.all(akun, akun, keep);
      return [...expired, ...trimmed].map((row) => row.idHash);
    })();
  }

  find(idHash: string): SesiRow | undefined {
    return this.byHash.get(idHash);
  }

  extend(idHash: string, berakhir: number): void {
    this.extendOne.run(berakhir, idHash);
  }

  delete(idHash: string): void {
    this.deleteOne.run(idHash);
  }

  /** Ends every session of the account but the one kept under `except`; returns their keys. */
  deleteAllOf(akun: string, except: string | null = null): string[] {
    return this.deleteAccount.all(akun, except);
  }
}
