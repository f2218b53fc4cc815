// The clinic file: its checks name the entry and the field of every fault at once, and nothing
// of a bad file is written.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEMO_CLINIC_FILE } from '../seed/demo_clinic';
import { readClinicFile } from './clinic_file';

/**
 * Feeds clinic file texts to readClinicFile and compares the complete list of faults, without a
 * database. A case starts from a small good clinic, changes one thing or a few in it, and states
 * each message that must come out. The lists are compared exactly, so their order counts too:
 * version and unknown parts come first, then the lists from pos to operator, and within a list the
 * entries by index. A new check in the reader can therefore add lines to cases written for
 * something else.
 */
const demo = JSON.parse(readFileSync(DEMO_CLINIC_FILE, 'utf8')) as Record<string, unknown>;

/** A small good file, with `change` applied to a copy. */
function file(change: (clinic: Record<string, unknown[]> & { versi: unknown }) => void): string {
  // Built anew on each call, so a case may change it in place without touching the next one.
  const clinic = {
    versi: 1,
    pos: [{ id: '1', nama: 'Pos Utama', aktif: true }],
    caraBayar: [
      { id: '1', nama: 'Umum', aktif: true },
      { id: '2', nama: 'BPJS', aktif: true },
    ],
    poliklinik: [
      {
        id: '1',
        nama: 'Poli Gigi',
        kode: 'G',
        pos: '1',
        keterangan: '',
        aktif: true,
        jadwal: { senin: { buka: '08:00', tutup: '16:00' } },
        kuotaHarian: 20,
        kuotaCaraBayar: { '2': 5 },
        libur: [{ tanggal: '2026-12-25', keterangan: 'Natal' }],
      },
    ],
    loket: [{ id: '1', nama: 'Loket 1', pos: '1', aktif: true }],
    petugas: [{ nama: 'Andi', email: 'andi@klinik.test', pos: '1', aktif: true }],
    operator: [{ nama: 'Rina', email: 'rina@klinik.test', aktif: true }],
  };
  // The loose type lets a case put in what the real one forbids, such as a number for an id or an
  // object for a list.
  change(clinic as unknown as Record<string, unknown[]> & { versi: unknown });
  return JSON.stringify(clinic);
}

/**
 * An accepted file gives an empty list, so good and bad files can be compared in the same way.
 */
function errorsOf(text: string): string[] {
  const read = readClinicFile(text);
  return 'errors' in read ? read.errors : [];
}

/**
 * The first polyclinic of the file, as the object itself and not a copy, so that assigning to its
 * fields changes the file.
 */
const poli = (c: Record<string, unknown[]>) => c.poliklinik[0] as Record<string, unknown>;

describe('a clinic file', () => {
  it('the demo clinic is one, every polyclinic with its week', () => {
    const read = readClinicFile(JSON.stringify(demo));
    // Throwing with the faults joined shows them in the failed test, and it narrows the type for
    // the lines below.
    if ('errors' in read) throw new Error(read.errors.join('\n'));
    // Once read, the week is an array with an entry for each open day, so a length of 7 means open
    // daily.
    expect(read.clinic.poliklinik.map((r) => [r.kode, r.jadwal.length])).toEqual([
      ['U', 7],
      ['G', 7],
      ['A', 7],
      ['K', 7],
      ['M', 7],
    ]);
    // The unchanged file has no faults. The cases below rest on this: what they report comes from
    // their change.
    expect(errorsOf(file(() => undefined))).toEqual([]);
  });

  // A row holds a name, the change and the faults in order. What a change returns is ignored, so
  // an assignment can stand as the whole function. Where two entries clash, as with one code or
  // one email, both are expected to report it, each naming its own place.
  it.each<[string, (c: Record<string, unknown[]> & { versi: unknown }) => void, string[]]>([
    ['another version', (c) => (c.versi = 2), ['versi: harus 1']],
    [
      'a part it does not know',
      (c) => (c.pasien = []),
      [
        'pasien: bagian tidak dikenal (versi, pos, caraBayar, poliklinik, loket, petugas, operator)',
      ],
    ],
    [
      'a part that is no list',
      (c) => ((c as Record<string, unknown>).loket = {}),
      ['loket: Bagian loket harus berupa daftar'],
    ],
    [
      'a post without a name, and an id used twice',
      (c) => c.pos.push({ id: '1', aktif: true }),
      ['pos[1] id: Id 1 dipakai lebih dari sekali', 'pos[1] nama: Nama pos wajib diisi'],
    ],
    [
      'an id that is a number',
      (c) => ((c.caraBayar[0] as Record<string, unknown>).id = 1),
      ['caraBayar[0] "Umum" id: Id harus bilangan bulat positif berupa teks, misalnya "1"'],
    ],
    [
      'a code in small letters, at an unknown post',
      (c) => Object.assign(poli(c), { kode: 'g', pos: '9' }),
      [
        'poliklinik[0] "Poli Gigi" kode: Kode harus 1 sampai 3 huruf besar (A-Z)',
        'poliklinik[0] "Poli Gigi" pos: Pos antrian 9 tidak dikenal',
      ],
    ],
    [
      'two polyclinics with one code',
      (c) => c.poliklinik.push({ ...poli(c), id: '2', nama: 'Poli Gigi Anak', libur: [] }),
      [
        'poliklinik[0] "Poli Gigi" kode: Kode G sudah dipakai Poli Gigi Anak',
        'poliklinik[1] "Poli Gigi Anak" kode: Kode G sudah dipakai Poli Gigi',
      ],
    ],
    [
      'hours that are no times, closing before opening, a day it does not know',
      (c) =>
        (poli(c).jadwal = {
          senin: { buka: '8:00', tutup: '16:00' },
          selasa: { buka: '16:00', tutup: '08:00' },
          ahad: { buka: '08:00', tutup: '12:00' },
        }),
      [
        'poliklinik[0] "Poli Gigi" jadwal.ahad: Hari ahad tidak dikenal (senin sampai minggu)',
        'poliklinik[0] "Poli Gigi" jadwal.senin.buka: Jam buka Senin harus jam yang valid (JJ:MM, misalnya 08:00)',
        'poliklinik[0] "Poli Gigi" jadwal.selasa.tutup: Jam tutup Selasa harus setelah jam buka',
      ],
    ],
    [
      'quotas below zero, of a fraction, for a payment method it does not know',
      (c) => Object.assign(poli(c), { kuotaHarian: -1, kuotaCaraBayar: { '1': 2.5, '7': 3 } }),
      [
        'poliklinik[0] "Poli Gigi" kuotaHarian: Kuota harian harus bilangan bulat 0 sampai 9999',
        'poliklinik[0] "Poli Gigi" kuotaCaraBayar.1: Kuota Umum harus bilangan bulat 0 sampai 9999',
        'poliklinik[0] "Poli Gigi" kuotaCaraBayar.7: Cara bayar 7 tidak dikenal',
      ],
    ],
    [
      'a closure on no real date, and one date twice',
      (c) =>
        (poli(c).libur = [
          { tanggal: '2026-02-30' },
          { tanggal: '2026-12-25' },
          { tanggal: '2026-12-25', keterangan: 'lagi' },
        ]),
      [
        'poliklinik[0] "Poli Gigi" libur[0].tanggal: Tanggal libur harus tanggal yang valid (tahun-bulan-hari, misalnya 2026-12-25)',
        'poliklinik[0] "Poli Gigi" libur[2]: Tanggal 2026-12-25 tercantum dua kali',
      ],
    ],
    [
      'an email that is none, one used by a staff member and an operator, a flag that is text',
      (c) => {
        // Two faults in one entry, both expected. The email is refused for its format alone and
        // brings no message about being taken.
        c.petugas.push({ nama: 'Budi', email: 'budi@', pos: '1', aktif: 'ya' });
        // Capitals do not make another address: both sides are lowered before they are compared,
        // so this clashes with Andi in petugas. The entry has no aktif, and that is no fault.
        c.operator.push({ nama: 'Andi lagi', email: 'ANDI@klinik.test' });
      },
      [
        'petugas[0] "Andi" email: Email andi@klinik.test sudah dipakai akun lain',
        'petugas[1] "Budi" email: Format email tidak valid',
        'petugas[1] "Budi" aktif: Aktif harus true atau false',
        'operator[1] "Andi lagi" email: Email andi@klinik.test sudah dipakai akun lain',
      ],
    ],
    [
      'a name with an invisible character, and one too long',
      (c) => {
        // U+200B is a zero width space: the name looks like "Loket 1" on screen, yet would be a
        // different text. The message quotes it unchanged.
        (c.loket[0] as Record<string, unknown>).nama = 'Loket\u200b 1';
        // One character over the limit of 80. The label in the message is cut to 80, which is why
        // the expected text repeats P 80 times and not 81.
        (c.pos[0] as Record<string, unknown>).nama = 'P'.repeat(81);
      },
      [
        `pos[0] "${'P'.repeat(80)}" nama: Nama pos paling banyak 80 karakter`,
        'loket[0] "Loket\u200b 1" nama: Nama loket mengandung karakter yang tidak diizinkan',
      ],
    ],
  ])('names every fault of %s', (_what, change, errors) => {
    expect(errorsOf(file(change))).toEqual(errors);
  });

  it('that is not JSON says so', () => {
    // Only the beginning is fixed, since the rest is the JavaScript engine's own wording. The cast
    // is for the type alone, as the matcher is an object in a list of strings.
    expect(errorsOf('{"versi": 1,')).toEqual([
      expect.stringMatching(/^Bukan JSON yang valid: /) as unknown as string,
    ]);
  });
});
