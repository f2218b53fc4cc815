// The clinic's rows as they are added: each table's INSERT written once, for the operator
// console's changes and a clinic file's import alike, inside the caller's transaction.
import type {
  CaraBayarInput,
  LiburInput,
  LoketInput,
  PoliklinikInput,
  PosInput,
} from '../../clinic/rules';
import { HARI } from '../../../src/admin/konsol_model';
import type { Queryable } from '../engine';

const bit = (flag: boolean) => (flag ? 1 : 0);

export async function insertPos(tx: Queryable, id: string, pos: PosInput): Promise<void> {
  await tx.run('INSERT INTO pos_antrian (id, nama, aktif) VALUES (?, ?, ?)', [
    id,
    pos.nama,
    bit(pos.aktif),
  ]);
}

/** `urutan`: its place among the payment methods, as the app lists them. */
export async function insertCaraBayar(
  tx: Queryable,
  id: string,
  caraBayar: CaraBayarInput,
  urutan: number,
): Promise<void> {
  await tx.run('INSERT INTO cara_bayar (id, deskripsi, urutan, aktif) VALUES (?, ?, ?, ?)', [
    id,
    caraBayar.nama,
    urutan,
    bit(caraBayar.aktif),
  ]);
}

export async function insertLoket(
  tx: Queryable,
  id: string,
  loket: LoketInput,
  diubah: string,
): Promise<void> {
  await tx.run(
    'INSERT INTO loket (id, deskripsi, pos_antrian, aktif, diubah) VALUES (?, ?, ?, ?, ?)',
    [id, loket.nama, loket.pos, bit(loket.aktif), diubah],
  );
}

/** The polyclinic's own row; its week and quotas follow with `setJadwalKuota`. */
export async function insertRuangan(
  tx: Queryable,
  id: string,
  poli: PoliklinikInput,
  urutan: number,
): Promise<void> {
  await tx.run(
    `INSERT INTO ruangan (id, deskripsi, kode, pos_antrian, aktif, urutan, keterangan,
                          kuota_harian)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      id,
      poli.nama,
      poli.kode,
      poli.pos,
      bit(poli.aktif),
      urutan,
      poli.keterangan,
      poli.kuotaHarian,
    ],
  );
}

/** Replaces the polyclinic's opening hours and its quotas per payment method. */
export async function setJadwalKuota(
  tx: Queryable,
  ruangan: string,
  poli: Pick<PoliklinikInput, 'jadwal' | 'kuotaCaraBayar'>,
): Promise<void> {
  await tx.run('DELETE FROM jadwal_ruangan WHERE ruangan = ?', [ruangan]);
  for (const j of poli.jadwal) {
    await tx.run('INSERT INTO jadwal_ruangan (ruangan, hari, buka, tutup) VALUES (?, ?, ?, ?)', [
      ruangan,
      HARI.indexOf(j.hari) + 1,
      j.buka,
      j.tutup,
    ]);
  }
  await tx.run('DELETE FROM kuota_cara_bayar WHERE ruangan = ?', [ruangan]);
  for (const k of poli.kuotaCaraBayar) {
    await tx.run('INSERT INTO kuota_cara_bayar (ruangan, cara_bayar, kuota) VALUES (?, ?, ?)', [
      ruangan,
      k.caraBayar,
      k.kuota,
    ]);
  }
}

/** Closes the polyclinic on the date; a closure already there takes the new description. */
export async function setLibur(tx: Queryable, ruangan: string, libur: LiburInput): Promise<void> {
  await tx.run(
    `INSERT INTO libur_ruangan (ruangan, tanggal, keterangan) VALUES (?, ?, ?)
       ON CONFLICT (ruangan, tanggal) DO UPDATE SET keterangan = excluded.keterangan`,
    [ruangan, libur.tanggal, libur.keterangan],
  );
}
