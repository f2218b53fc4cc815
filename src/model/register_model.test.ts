/*
 * Checks the registration reply's decoder with two tables, one of replies it accepts and one of
 * replies it must refuse. Absent or null members are accepted, while a member of the wrong type
 * fails the whole reply.
 */
import { describe, expect, it } from 'vitest';
import { DecodeException } from './decode';
import { responseRegisterModelFromJson } from './register_reply';

describe('responseRegisterModelFromJson', () => {
  it.each<[unknown, boolean | null, string | null]>([
    [{ success: true, data: '', total: 0, message: 'Akun dibuat' }, true, 'Akun dibuat'],
    [
      { success: false, total: null, message: 'Email sudah terdaftar' },
      false,
      'Email sudah terdaftar',
    ],
    [{}, null, null],
    // "data" is not read, so any type passes.
    [{ success: true, data: 5 }, true, null],
  ])('decodes %j', (value, success, message) => {
    expect(responseRegisterModelFromJson(value)).toEqual({ success, message });
  });

  // The second column is the member the message must name, or null where the reply itself is no
  // object and only the error class is checked. The 1.5 row shows that "total" must be a whole
  // number.
  it.each<[unknown, string | null]>([
    [{ success: true, total: '1' }, 'total'],
    [{ success: true, total: 1.5 }, 'total'],
    [{ success: 'yes' }, 'success'],
    [{ success: true, message: 404 }, 'message'],
    ['Akun dibuat', null],
    [[], null],
  ])('fails on %j', (value, member) => {
    expect(() => responseRegisterModelFromJson(value)).toThrow(DecodeException);
    if (member) expect(() => responseRegisterModelFromJson(value)).toThrow(`"${member}"`);
  });
});
