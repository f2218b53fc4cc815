// The whole clinic as the operator console shows it: the clinic's tables in its own order,
// whether each polyclinic has given out numbers yet, and the staff and operator accounts.
import type {
  Akun,
  CaraBayar as KonsolCaraBayar,
  KlinikLists,
  Loket as KonsolLoket,
  Poliklinik,
} from '../../../src/admin/konsol_model';
import type { Queryable } from '../engine';
import { LEVEL_OPERATOR, LEVEL_PETUGAS } from './akun_repo';
import {
  namaHari,
  readAllLoket,
  readClinic,
  type CaraBayar,
  type Loket,
  type Ruangan,
} from './klinik_repo';

interface AkunRow {
  id: string;
  nama: string;
  email: string;
  pos: string | null;
  aktif: number;
  gantiPassword: number;
  tanpaPassword: number;
}

function akunRecord(row: AkunRow): Akun {
  return {
    id: row.id,
    nama: row.nama,
    email: row.email,
    pos: row.pos,
    aktif: row.aktif === 1,
    passwordAwal: row.gantiPassword === 1,
    tanpaPassword: row.tanpaPassword === 1,
  };
}

/** A payment method under the console's names, as the clinic file writes it too. */
export function konsolCaraBayar({ id, deskripsi, aktif }: CaraBayar): KonsolCaraBayar {
  return { id, nama: deskripsi, aktif };
}

/** A counter under the console's names, as the clinic file writes it too. */
export function konsolLoket({ id, deskripsi, posAntrian, aktif }: Loket): KonsolLoket {
  return { id, nama: deskripsi, pos: posAntrian, aktif };
}

/** A polyclinic's own fields under the console's names; each reader shapes its week and quotas. */
export function konsolRuangan(r: Ruangan) {
  return {
    id: r.id,
    nama: r.deskripsi,
    kode: r.kode,
    pos: r.posAntrian,
    keterangan: r.keterangan,
    aktif: r.aktif,
  };
}

const RUANGAN_DENGAN_NOMOR = `SELECT r.id FROM ruangan r
  WHERE EXISTS (SELECT 1 FROM antrian a WHERE a.ruangan = r.id)`;
// lower() rather than a collation: the order is the same on both engines.
const AKUN_ALL = `
  SELECT id, nama, email, pos_antrian AS "pos", aktif, ganti_password AS "gantiPassword",
         password_hash IS NULL AS "tanpaPassword"
  FROM akun WHERE level_akses = ? ORDER BY lower(nama), nama, email`;

/** Read inside `tx`, so every list comes from the same moment. */
export async function readKonsolLists(tx: Queryable): Promise<KlinikLists> {
  const { ruangan, caraBayar, pos } = await readClinic(tx);
  const loket = await readAllLoket(tx);
  const adaNomor = new Set((await tx.all<{ id: string }>(RUANGAN_DENGAN_NOMOR)).map((r) => r.id));
  return {
    pos,
    caraBayar: caraBayar.map(konsolCaraBayar),
    loket: loket.map(konsolLoket),
    poliklinik: ruangan.map((r): Poliklinik => ({
      ...konsolRuangan(r),
      jadwal: Object.fromEntries(
        r.jadwal.map((j) => [namaHari(j.hari), { buka: j.buka, tutup: j.tutup }]),
      ),
      kuotaHarian: r.kuotaHarian,
      kuotaCaraBayar: Object.fromEntries(r.kuotaCaraBayar.map((k) => [k.caraBayar, k.kuota])),
      libur: r.libur,
      adaNomor: adaNomor.has(r.id),
    })),
    petugas: (await tx.all<AkunRow>(AKUN_ALL, [LEVEL_PETUGAS])).map(akunRecord),
    operator: (await tx.all<AkunRow>(AKUN_ALL, [LEVEL_OPERATOR])).map(akunRecord),
  };
}
