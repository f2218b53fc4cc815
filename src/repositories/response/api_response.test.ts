/*
 * Pins the exact text ApiResponse.toString gives for each status, spaces and line breaks included,
 * and that a built envelope is frozen.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from './api_response';

describe('ApiResponse', () => {
  it.each([
    [
      ApiResponse.loading('Memuat Token...'),
      'Status : Status.LOADING \n Message : Memuat Token... \n Data : null',
    ],
    [ApiResponse.error(null), 'Status : Status.ERROR \n Message : null \n Data : null'],
    [
      ApiResponse.completed({ token: 'abc' }),
      'Status : Status.COMPLETED \n Message :  \n Data : {"token":"abc"}',
    ],
  ])('reads %o as its text form', (response, text) => {
    expect(ApiResponse.toString(response)).toBe(text);
  });

  it('cannot be changed once built', () => {
    const response = ApiResponse.error<string>('Bad Request');
    // The cast gets past readonly at compile time; modules run in strict mode, so writing to a
    // frozen object throws.
    expect(() => {
      (response as { message: string | null }).message = 'lain';
    }).toThrow(TypeError);
  });
});
