/*
 * Runs jamAmbil over both date-time separators, over text that does not match, and over null,
 * shown as "null".
 */
import { describe, expect, it } from 'vitest';
import { jamAmbil } from './antrian_petugas_model';

describe('jamAmbil', () => {
  it.each<[string | null, string]>([
    ['2026-03-01 19:42:10', '19:42'],
    ['2026-03-01T07:05:00+07:00', '07:05'],
    ['kemarin', 'kemarin'],
    [null, 'null'],
  ])('%s shows %s', (tanggal, shown) => {
    expect(jamAmbil(tanggal)).toBe(shown);
  });
});
