// Accounts the clinic gives out (staff and operators): a password chosen for the person, shown
// once and replaced by them at their first sign-in.
import { randomInt } from 'node:crypto';
import type { Engine } from '../db/engine';
import { AkunRepo, LEVEL_OPERATOR, normaliseEmail } from '../db/repositories/akun_repo';
import { RiwayatRepo } from '../db/repositories/riwayat_repo';
import { SesiRepo } from '../db/repositories/sesi_repo';
import type { PasswordHasher } from '../security/password';

// No letters or digits that read alike (l and 1, o and 0).
/** Writes that add or set up the clinic's accounts take turns, on every server process. */
export const CLINIC_ACCOUNTS_LOCK = 'klinik-akun';

const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** Twelve random characters in three groups, "k7mq-x3pa-9hzr": about 59 bits. */
export function initialPassword(): string {
  const groups = Array.from({ length: 3 }, () =>
    Array.from({ length: 4 }, () => ALPHABET[randomInt(ALPHABET.length)]).join(''),
  );
  return groups.join('-');
}

export type AddOperatorOutcome =
  | { readonly kind: 'created' | 'reset'; readonly password: string }
  | { readonly kind: 'not-an-operator' };

/**
 * Creates an operator with a one-time password, or gives an existing operator a new one (the
 * way back in when every operator has lost theirs). An account of another kind is left alone.
 */
export async function addOperator(
  db: Engine,
  hasher: PasswordHasher,
  request: { email: string; nama: string; waktu: string; oleh: string },
): Promise<AddOperatorOutcome> {
  const email = normaliseEmail(request.email);
  const password = initialPassword();
  const hash = await hasher.hash(password);
  return db.transaction(async (tx): Promise<AddOperatorOutcome> => {
    await tx.lock(CLINIC_ACCOUNTS_LOCK);
    const akun = new AkunRepo(tx);
    const riwayat = new RiwayatRepo(tx);
    const existing = await akun.findByEmail(email);
    const entry = { waktu: request.waktu, operator: null, oleh: request.oleh, jenis: 'Operator' };
    if (existing) {
      if (existing.levelAkses !== LEVEL_OPERATOR) return { kind: 'not-an-operator' };
      await akun.setPassword(email, hash, true);
      await akun.setAktif(existing.id, true);
      await new SesiRepo(tx).deleteAllOf(existing.id);
      await riwayat.record({
        ...entry,
        aksi: 'Atur ulang password',
        kunci: email,
        sebelum: { nama: existing.nama, email, aktif: existing.aktif },
        sesudah: { nama: existing.nama, email, aktif: true },
      });
      return { kind: 'reset', password };
    }
    await akun.insertClinicAccount(
      {
        email,
        nama: request.nama,
        levelAkses: LEVEL_OPERATOR,
        posAntrian: null,
        aktif: true,
        passwordHash: hash,
      },
      request.waktu,
    );
    await riwayat.record({
      ...entry,
      aksi: 'Buat',
      kunci: email,
      sebelum: null,
      sesudah: { nama: request.nama, email, aktif: true },
    });
    return { kind: 'created', password };
  });
}
