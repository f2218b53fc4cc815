/*
 * Checks decode against a small schema of its own, so the wording of its errors is held apart from
 * any real reply. One test covers what the optional readers turn into null; the table then gives
 * one broken value per row with the exact Indonesian text it must produce.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { decode, DecodeException, optionalBoolean, optionalInteger, optionalText } from './decode';

// Shaped like the server's replies: a verdict, a count, a message and a list of records.
const reply = z.object({
  success: z.boolean(),
  total: optionalInteger,
  message: optionalText,
  data: z.array(z.object({ ID: z.string(), AKTIF: optionalBoolean })),
  TANGGAL: z
    .string()
    .refine((text) => /^\d{4}-\d\d-\d\d$/.test(text), 'harus tanggal tahun-bulan-hari')
    .optional(),
});

/**
 * Leaves out "total", "message" and "TANGGAL", so a row that spreads it and changes one member has
 * that member as its only fault.
 */
const valid = { success: true, data: [{ ID: '1' }, { ID: '2', AKTIF: false }] };

describe('decode', () => {
  it('reads absent and null members of the optional kinds as null and drops unknown keys', () => {
    expect(decode(reply, { ...valid, message: null, extra: [1] })).toEqual({
      success: true,
      total: null,
      message: null,
      data: [
        { ID: '1', AKTIF: null },
        { ID: '2', AKTIF: false },
      ],
    });
  });

  // A nested path such as data, 1, ID prints as "data[1].ID". Long text is cut after 40
  // characters, which in the HTML row ends at the "<" after "Galat", before the ellipsis.
  it.each([
    [[], 'harus objek, tetapi berisi array'],
    [
      '<!doctype html><html><head><title>Galat</title></head></html>',
      'harus objek, tetapi berisi teks "<!doctype html><html><head><title>Galat<…"',
    ],
    [{ data: [] }, '"success" harus boolean, tetapi tidak ada'],
    [{ ...valid, success: 'true' }, '"success" harus boolean, tetapi berisi teks "true"'],
    [{ ...valid, total: 1.5 }, '"total" harus bilangan bulat atau null, tetapi berisi angka 1.5'],
    [{ ...valid, message: 404 }, '"message" harus teks atau null, tetapi berisi angka 404'],
    [{ ...valid, data: {} }, '"data" harus array, tetapi berisi objek'],
    [
      { ...valid, data: [{ ID: '1' }, { ID: null }] },
      '"data[1].ID" harus teks, tetapi berisi null',
    ],
    [
      { ...valid, data: [{ ID: '1', AKTIF: 'ya' }] },
      '"data[0].AKTIF" harus boolean atau null, tetapi berisi teks "ya"',
    ],
    [
      { ...valid, TANGGAL: 'kemarin' },
      '"TANGGAL" harus tanggal tahun-bulan-hari, tetapi berisi teks "kemarin"',
    ],
  ])('rejects %j: %s', (value, text) => {
    // Given an error, toThrow compares the whole message; a plain string would pass on a part of
    // it.
    expect(() => decode(reply, value)).toThrow(
      new DecodeException(`Balasan server tidak valid: ${text}`),
    );
  });
});
