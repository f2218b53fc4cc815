// The demo clinic written into an empty database on first start: two queue posts, five
// polyclinics, three payment methods, three counters and the two documented demo accounts.
import { dateTimeIn } from '../clock';
import type { Db } from '../db/database';
import { AkunRepo, LEVEL_PASIEN, normaliseEmail } from '../db/repositories/akun_repo';
import type { PasswordHasher } from '../security/password';
import type { ServerSettings } from '../settings';

export const LEVEL_PETUGAS = 'Petugas';

const POS = [
  { id: '1', nama: 'Pos Lantai 1' },
  { id: '2', nama: 'Pos Lantai 2' },
];

const RUANGAN = [
  { id: '1', deskripsi: 'Poli Umum', kode: 'U', pos: '1' },
  { id: '2', deskripsi: 'Poli Gigi', kode: 'G', pos: '1' },
  { id: '3', deskripsi: 'Poli Anak', kode: 'A', pos: '1' },
  { id: '4', deskripsi: 'Poli Kandungan', kode: 'K', pos: '2' },
  { id: '5', deskripsi: 'Poli Mata', kode: 'M', pos: '2' },
];

const CARA_BAYAR = [
  { id: '1', deskripsi: 'Umum' },
  { id: '2', deskripsi: 'BPJS' },
  { id: '3', deskripsi: 'Asuransi' },
];

const LOKET = [
  { id: '1', deskripsi: 'Loket 1', pos: '1' },
  { id: '2', deskripsi: 'Loket 2', pos: '1' },
  { id: '3', deskripsi: 'Loket 3', pos: '2' },
];

export interface SeedOptions {
  readonly settings: ServerSettings;
  readonly hasher: PasswordHasher;
  readonly now: number;
}

/** Seeds the demo clinic when the database holds no clinic yet; returns whether it did. */
export async function seedIfEmpty(
  db: Db,
  { settings, hasher, now }: SeedOptions,
): Promise<boolean> {
  const isEmpty = () => db.prepare('SELECT count(*) AS n FROM pos_antrian').get() as { n: number };
  if (isEmpty().n > 0) return false;
  // Hash before taking the write lock: scrypt is slow and must not hold other processes up.
  const [patientHash, staffHash] = await Promise.all([
    hasher.hash(settings.demoPatient.password),
    hasher.hash(settings.demoStaff.password),
  ]);
  const stamp = dateTimeIn(settings.timeZone, now);
  return db
    .transaction(() => {
      if (isEmpty().n > 0) return false;
      const insertPos = db.prepare('INSERT INTO pos_antrian (id, nama) VALUES (?, ?)');
      for (const pos of POS) insertPos.run(pos.id, pos.nama);
      const insertRuangan = db.prepare(
        'INSERT INTO ruangan (id, deskripsi, kode, pos_antrian, urutan) VALUES (?, ?, ?, ?, ?)',
      );
      RUANGAN.forEach((r, i) => insertRuangan.run(r.id, r.deskripsi, r.kode, r.pos, i));
      const insertCaraBayar = db.prepare(
        'INSERT INTO cara_bayar (id, deskripsi, urutan) VALUES (?, ?, ?)',
      );
      CARA_BAYAR.forEach((c, i) => insertCaraBayar.run(c.id, c.deskripsi, i));
      const insertLoket = db.prepare(
        'INSERT INTO loket (id, deskripsi, pos_antrian, diubah) VALUES (?, ?, ?, ?)',
      );
      for (const loket of LOKET) insertLoket.run(loket.id, loket.deskripsi, loket.pos, stamp);

      const akun = new AkunRepo(db);
      akun.insert(
        {
          email: normaliseEmail(settings.demoPatient.email),
          passwordHash: patientHash,
          nama: 'Siti Rahmawati',
          tempatLahir: 'Bandung',
          tanggalLahir: '1990-05-14',
          agama: '1',
          jk: 'P',
          alamat: 'Jl. Melati No. 12, Bandung',
          telepon: '081234567890',
          levelAkses: LEVEL_PASIEN,
          posAntrian: null,
        },
        stamp,
      );
      akun.insert(
        {
          email: normaliseEmail(settings.demoStaff.email),
          passwordHash: staffHash,
          nama: 'Andi Pratama',
          tempatLahir: 'Bogor',
          tanggalLahir: '1988-11-02',
          agama: '2',
          jk: 'L',
          alamat: 'Jl. Kenanga No. 3, Bogor',
          telepon: '081298765432',
          levelAkses: LEVEL_PETUGAS,
          posAntrian: '1',
        },
        stamp,
      );
      return true;
    })
    .immediate();
}
