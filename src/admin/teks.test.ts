// The console's texts made from data: a week's hours, a wait, a change in the audit log.
import { describe, expect, it } from 'vitest';
import { jadwalText } from './bagian_poliklinik';
import { lama } from './laporan';
import { changes } from './riwayat';

const jam = (buka: string, tutup: string) => ({ buka, tutup });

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
    [null, { nama: 'Loket 1', aktif: true }, ['nama: Loket 1', 'aktif: true']],
    [
      { nama: 'Loket 1', aktif: true },
      { nama: 'Loket A', aktif: true },
      ['nama: Loket 1 → Loket A'],
    ],
    [{ jawaban: '' }, { jawaban: 'Ya' }, ['jawaban: "" → Ya']],
  ])('a change from %j to %j lists %j', (sebelum, sesudah, lines) => {
    expect(changes(sebelum, sesudah)).toEqual(lines);
  });
});
