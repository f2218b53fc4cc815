/*
 * Checks the wording of announcements through pure text functions, with no speech engine or page
 * involved. Whole sentences are tested first, then the number words that the counter names in them
 * rely on.
 */
import { describe, expect, it } from 'vitest';
import { kalimatPanggilan, terbilang } from './suara';

describe('what the board says for a call', () => {
  // Ticket digits are read singly and counter numbers as whole numbers, so 120 gives "satu dua
  // nol" but Loket 12 gives "dua belas".
  it.each([
    ['U-003', 'Loket 1', 'Nomor antrian U nol nol tiga, silakan ke Loket satu'],
    ['G-120', 'Loket 12', 'Nomor antrian G satu dua nol, silakan ke Loket dua belas'],
    ['k-045', 'Loket 21', 'Nomor antrian K nol empat lima, silakan ke Loket dua puluh satu'],
    ['A-1000', 'Loket Gigi', 'Nomor antrian A satu nol nol nol, silakan ke Loket Gigi'],
    [
      'U-010',
      'Ruang 2 Loket 10',
      'Nomor antrian U nol satu nol, silakan ke Ruang dua Loket sepuluh',
    ],
  ])('%s to %s', (noAntrian, namaLoket, kalimat) => {
    expect(kalimatPanggilan({ noAntrian, namaLoket })).toBe(kalimat);
  });

  // The rows sit around the irregular words and unit changes. For 100100, 100 thousands give
  // "seratus ribu" and the remainder 100 adds "seratus".
  it.each([
    [0, 'nol'],
    [9, 'sembilan'],
    [10, 'sepuluh'],
    [11, 'sebelas'],
    [17, 'tujuh belas'],
    [20, 'dua puluh'],
    [99, 'sembilan puluh sembilan'],
    [100, 'seratus'],
    [101, 'seratus satu'],
    [111, 'seratus sebelas'],
    [250, 'dua ratus lima puluh'],
    [1000, 'seribu'],
    [1011, 'seribu sebelas'],
    [2026, 'dua ribu dua puluh enam'],
    [11000, 'sebelas ribu'],
    [100100, 'seratus ribu seratus'],
  ])('counts %i as "%s"', (n, words) => {
    expect(terbilang(n)).toBe(words);
  });
});
