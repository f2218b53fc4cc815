/*
 * Holds the login's two directions: the request text made from the typed email and password, and
 * the model decoded from the reply. Every decoding case starts from one valid reply and changes a
 * member or two, so a result that differs, or an error, comes from that change.
 */
import { describe, expect, it } from 'vitest';
import { DecodeException } from './decode';
import { LoginModel, loginModelToJson } from './login_model';
import { responseLoginModelFromJson } from './login_reply';

/**
 * Only ID, NAMA, LEVEL_AKSES and POS_ANTRIAN show up in the decoded model; the others are here
 * because their types are tested as well. GANTI_PASSWORD is left out on purpose of the default
 * case, which reads it as false.
 */
const record = {
  ID: 'a1b2',
  NAMA: 'Ani',
  TEMPAT_LAHIR: 'Bogor',
  TANGGAL_LAHIR: '1990-08-17',
  AGAMA: '1',
  NAMA_AGAMA: 'Islam',
  JK: 'P',
  ALAMAT: 'Jl. Mawar 1',
  TELEPON: '0812',
  EMAIL: 'ani@mail.id',
  USERS: { any: 'thing' },
  LEVEL: '3',
  LEVEL_AKSES: 'Pasien',
  NM_RUANGAN_AKSES: null,
  STATUS: '1',
  RUANGAN_AKSES: null,
  POS_ANTRIAN: 'A',
  NM_POS: 'Pos A',
};

/**
 * The second argument is merged into the record, while "data" in the first replaces the record
 * whole, as it is spread last. A member set to undefined stands for a missing one.
 */
const reply = (changes: Record<string, unknown> = {}, data: Record<string, unknown> = {}) => ({
  success: true,
  data: { ...record, ...data },
  total: 1,
  message: 'Login berhasil',
  ...changes,
});

describe('LoginModel', () => {
  // The leading space must survive, so nothing is trimmed, and comparing the whole string also
  // fixes the key order.
  it('encodes the two texts as typed, email first', () => {
    expect(loginModelToJson(new LoginModel(' a@b.c', 'p "1"'))).toBe(
      '{"email":" a@b.c","password":"p \\"1\\""}',
    );
  });
});

describe('responseLoginModelFromJson', () => {
  it('keeps the four members of the record', () => {
    const model = responseLoginModelFromJson(reply());
    expect(model.success).toBe(true);
    expect(model.message).toBe('Login berhasil');
    expect(model.data).toEqual({
      id: 'a1b2',
      nama: 'Ani',
      levelAkses: 'Pasien',
      posAntrian: 'A',
      gantiPassword: false,
    });
  });

  // What the unchanged record decodes to; rows spread it and override only the members they
  // affect.
  const held = {
    id: 'a1b2',
    nama: 'Ani',
    levelAkses: 'Pasien',
    posAntrian: 'A',
    gantiPassword: false,
  };
  // A plain object is enough to compare with, since toEqual ignores the class of the model.
  const decoded = (changes: {
    success?: boolean | null;
    data?: unknown;
    message?: string | null;
  }) => ({
    success: true,
    data: held,
    message: 'Login berhasil',
    ...changes,
  });

  // The birth date is not in the decoded model, so the date rows only show that a form is accepted
  // and the reply does not fail. 2000-02-29 exists because 2000 divides by 400.
  it.each<[string, unknown, unknown]>([
    ['"data" equal to "" reads as no record', reply({ data: '' }), decoded({ data: null })],
    ['success absent reads as null', reply({ success: undefined }), decoded({ success: null })],
    ['message null', reply({ message: null }), decoded({ message: null })],
    [
      'a missing text member reads as null',
      reply({}, { POS_ANTRIAN: undefined, NAMA: null }),
      decoded({ data: { ...held, nama: null, posAntrian: null } }),
    ],
    ['USERS of any type', reply({}, { USERS: [1, 'x', null] }), decoded({})],
    ['USERS missing', reply({}, { USERS: undefined }), decoded({})],
    [
      'a date-time with zone',
      reply({}, { TANGGAL_LAHIR: '1990-08-17T10:20:30.5+07:00' }),
      decoded({}),
    ],
    ['a date-time with a space', reply({}, { TANGGAL_LAHIR: '1990-08-17 00:00:00' }), decoded({})],
    ['29 February of a leap year', reply({}, { TANGGAL_LAHIR: '2000-02-29' }), decoded({})],
    ['keys not read are ignored', reply({ extra: 1 }, { EXTRA: 2 }), decoded({})],
    [
      'a password the clinic gave, to be replaced first',
      reply({}, { GANTI_PASSWORD: true }),
      decoded({ data: { ...held, gantiPassword: true } }),
    ],
    ['a password of their own', reply({}, { GANTI_PASSWORD: false }), decoded({})],
  ])('decodes: %s', (_case, value, expected) => {
    expect(responseLoginModelFromJson(value)).toEqual(expected);
  });

  // The third column is the path the error must name, or null when the reply itself is not an
  // object. 1990-02-29 has the right shape but 1990 is no leap year, so the calendar is checked
  // too. A null "data" fails although "" is read as no record.
  it.each<[string, unknown, string | null]>([
    ['reply not an object', 'ok', null],
    ['reply an array', [reply()], null],
    ['reply null', null, null],
    ['success a text', reply({ success: 'true' }), 'success'],
    ['message a number', reply({ message: 1 }), 'message'],
    ['data null', reply({ data: null }), 'data'],
    ['data missing', reply({ data: undefined }), 'data'],
    ['data a number', reply({ data: 0 }), 'data'],
    ['data an array', reply({ data: [] }), 'data'],
    ['ID a number', reply({}, { ID: 7 }), 'data.ID'],
    ['GANTI_PASSWORD a text', reply({}, { GANTI_PASSWORD: 'true' }), 'data.GANTI_PASSWORD'],
    ['TANGGAL_LAHIR null', reply({}, { TANGGAL_LAHIR: null }), 'data.TANGGAL_LAHIR'],
    ['TANGGAL_LAHIR missing', reply({}, { TANGGAL_LAHIR: undefined }), 'data.TANGGAL_LAHIR'],
    ['TANGGAL_LAHIR a number', reply({}, { TANGGAL_LAHIR: 19900817 }), 'data.TANGGAL_LAHIR'],
    [
      'TANGGAL_LAHIR day-month-year',
      reply({}, { TANGGAL_LAHIR: '17-08-1990' }),
      'data.TANGGAL_LAHIR',
    ],
    ['TANGGAL_LAHIR no such day', reply({}, { TANGGAL_LAHIR: '1990-02-29' }), 'data.TANGGAL_LAHIR'],
    ['TANGGAL_LAHIR empty', reply({}, { TANGGAL_LAHIR: '' }), 'data.TANGGAL_LAHIR'],
    ['a dropped member of the wrong type', reply({}, { NM_POS: 3 }), 'data.NM_POS'],
    ['a dropped boolean member', reply({}, { STATUS: true }), 'data.STATUS'],
  ])('fails: %s', (_case, value, member) => {
    // The quotes around the path matter: "data" in quotes is not found in a text naming "data.ID",
    // so a fault reported one level too deep does not pass.
    expect(() => responseLoginModelFromJson(value)).toThrow(DecodeException);
    // The text names the member at fault (the whole reply when it is not an object).
    if (member) expect(() => responseLoginModelFromJson(value)).toThrow(`"${member}"`);
  });
});
