// The console's texts made from data: a week's hours, a wait, a change in the audit log.
import { describe, expect, it } from 'vitest';
import { jadwalText } from './bagian_poliklinik';
import { lama } from './laporan';
import type { KlinikLists } from './konsol_model';
import { changes, subject } from './riwayat';

const jam = (buka: string, tutup: string) => ({ buka, tutup });

const lists: KlinikLists = {
  pos: [{ id: '2', nama: 'Pos Lantai 2', aktif: true }],
  caraBayar: [{ id: '2', nama: 'BPJS', aktif: true }],
  loket: [],
  poliklinik: [],
  petugas: [],
  operator: [],
};

describe('the texts of the console', () => {
  it.each([
    [{}, 'Tutup'],
    [
      {
        senin: jam('08:00', '16:00'),
        selasa: jam('08:00', '16:00'),
        rabu: jam('08:00', '16:00'),
        sabtu: jam('08:00', '12:00'),
      },
      'Sen–Rab 08:00-16:00, Sab 08:00-12:00',
    ],
    // A closed day in between splits a run of the same hours.
    [
      { senin: jam('08:00', '12:00'), rabu: jam('08:00', '12:00') },
      'Sen 08:00-12:00, Rab 08:00-12:00',
    ],
  ])('the week %j reads %s', (jadwal, text) => {
    expect(jadwalText(jadwal)).toBe(text);
  });

  it.each([
    [null, '–'],
    [42, '42 dtk'],
    [60, '1 mnt'],
    [750, '12 mnt 30 dtk'],
    [3600, '1 jam'],
    [3900, '1 jam 5 mnt'],
  ])('a wait of %s seconds reads %s', (seconds, text) => {
    expect(lama(seconds)).toBe(text);
  });

  it.each([
    [null, { nama: 'Loket 1', aktif: true }, ['nama: Loket 1', 'aktif: ya']],
    [
      { nama: 'Loket 1', aktif: true },
      { nama: 'Loket A', aktif: true },
      ['nama: Loket 1 → Loket A'],
    ],
    [{ jawaban: '' }, { jawaban: 'Ya' }, ['jawaban: "" → Ya']],
    // A polyclinic's week, closures, quotas and post read as its list shows them, not as JSON.
    [
      { jadwal: { senin: jam('08:00', '14:00'), selasa: jam('08:00', '14:00') } },
      { jadwal: { selasa: jam('08:00', '14:00') } },
      ['jadwal: Sen–Sel 08:00-14:00 → Sel 08:00-14:00'],
    ],
    [
      { libur: [] },
      {
        libur: [
          { tanggal: '2026-12-21', keterangan: 'Dokter cuti' },
          { tanggal: '2026-12-25', keterangan: '' },
        ],
      },
      ['libur: – → 2026-12-21 (Dokter cuti), 2026-12-25'],
    ],
    [
      { kuotaHarian: null, kuotaCaraBayar: {} },
      { kuotaHarian: 40, kuotaCaraBayar: { '2': 0, '9': 5 } },
      ['kuotaHarian: Tanpa batas → 40', 'kuotaCaraBayar: – → BPJS 0, 9 5'],
    ],
    [
      { pos: '1', aktif: true },
      { pos: '2', aktif: false },
      ['pos: 1 → Pos Lantai 2', 'aktif: ya → tidak'],
    ],
  ])('a change from %j to %j lists %j', (sebelum, sesudah, lines) => {
    expect(changes(sebelum, sesudah, lists)).toEqual(lines);
  });

  it.each([
    ['3', { nama: 'Poli Anak' }, 'Poli Anak'],
    ['sari@klinik.example', { nama: 'Sari Dewi' }, 'Sari Dewi (sari@klinik.example)'],
    ['418400000', { pertanyaan: 'Buka hari Minggu?', jawaban: '' }, 'Buka hari Minggu?'],
    ['7', null, '7'],
  ])('an entry for %s about %j names %s', (kunci, sesudah, text) => {
    expect(subject({ kunci, sebelum: null, sesudah })).toBe(text);
  });
});
