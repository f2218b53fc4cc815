// The four replies of the patient's queue: every member type-tested, one wrong member fails
// the whole reply.
import { describe, expect, it } from 'vitest';
import { antrianBerjalanModelFromJson } from './antrian_berjalan_model';
import { caraBayarModelFromJson } from './cara_bayar_model';
import { responseDaftarAntrianModelFromJson } from './daftar_antrian_model';
import { DecodeException } from './decode';
import { poliModelFromJson } from './poli_model';

/**
 * All values are text, numbers included: the table below shows the number 2 as "ID" failing the
 * reply.
 */
const poli = { ID: '2', DESKRIPSI: 'Poli Gigi', POS_ANTRIAN: '1', STATUS: '1' };
const datum = { NOMOR: 'U-004', LOKET: '1', DESKRIPSI: 'Loket 1', STATUS_LOKET: 'Buka' };
/**
 * "ID" and "NO" are sent here but absent from the expected result, so the test also fails if the
 * decoder starts keeping them.
 */
const entry = {
  ID: '7',
  NO: '3',
  NO_ANTRIAN: 'G-003',
  NAMA: 'Ani',
  RUANGAN: 'Poli Gigi',
  CARABAYAR: 'BPJS',
  TANGGALKUNJUNGAN: '2020-10-05',
};

describe('decoding', () => {
  it('keeps what the screens show, in the server order', () => {
    // An entry without members is no error: {} stays in the list as a record of four nulls.
    // toEqual ignores classes, so plain literals match the model instances.
    expect(poliModelFromJson({ success: true, data: [poli, {}], total: 2 })).toEqual({
      success: true,
      data: [
        { id: '2', deskripsi: 'Poli Gigi', posAntrian: '1', status: '1' },
        { id: null, deskripsi: null, posAntrian: null, status: null },
      ],
    });
    expect(caraBayarModelFromJson({ success: false, data: [{ ID: '1' }] }).data).toEqual([
      { id: '1', deskripsi: null },
    ]);
    expect(responseDaftarAntrianModelFromJson({ success: true, data: entry })).toEqual({
      success: true,
      data: {
        noAntrian: 'G-003',
        nama: 'Ani',
        ruangan: 'Poli Gigi',
        carabayar: 'BPJS',
        tanggalKunjungan: '2020-10-05',
      },
      message: null,
    });
    expect(antrianBerjalanModelFromJson({ success: true, data: [datum] }).data).toEqual([
      { nomor: 'U-004', deskripsi: 'Loket 1', statusLoket: 'Buka' },
    ]);
    // Here "" stands for no list and becomes null; the responseDaftarAntrianModelFromJson row
    // below fails on the same value.
    expect(antrianBerjalanModelFromJson({ success: false, data: '', message: 'x' })).toEqual({
      success: false,
      data: null,
      message: 'x',
    });
  });

  // Each row holds the title, the decoder, the reply and a text the error message must contain.
  // The quotes are part of that text: '"data"' matches only when the path ends there, so an error
  // at "data[0].ID" would not satisfy it.
  it.each<[string, (value: unknown) => unknown, unknown, string]>([
    [
      'an "ID" as a number',
      poliModelFromJson,
      { success: true, data: [{ ID: 2 }] },
      '"data[0].ID"',
    ],
    ['"total" as text', poliModelFromJson, { success: true, data: [], total: '1' }, '"total"'],
    ['no "data"', poliModelFromJson, { success: true }, '"data"'],
    ['"success" as text', caraBayarModelFromJson, { success: 'true', data: [] }, '"success"'],
    [
      'a dropped member of the wrong type',
      responseDaftarAntrianModelFromJson,
      { data: { STATUS: 1 } },
      '"data.STATUS"',
    ],
    ['no "data"', responseDaftarAntrianModelFromJson, { success: true }, '"data"'],
    ['"data" ""', responseDaftarAntrianModelFromJson, { success: false, data: '' }, '"data"'],
    ['a list that is neither array nor ""', antrianBerjalanModelFromJson, { data: 'x' }, 'array'],
    [
      'a dropped member of the wrong type',
      antrianBerjalanModelFromJson,
      { data: [{ BG: 0 }] },
      '"data[0].BG"',
    ],
    ['a reply that is no object', antrianBerjalanModelFromJson, [], 'objek'],
  ])('fails the whole reply for %s', (_, decoder, value, named) => {
    // The reply is decoded twice because each toThrow tests one thing: first the error class, then
    // that the message contains the expected text.
    expect(() => decoder(value)).toThrow(DecodeException);
    expect(() => decoder(value)).toThrow(named);
  });
});
