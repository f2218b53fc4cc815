/*
 * Runs loadDecoder with hand-made loaders in place of real imports: one that fails alone, one that
 * fails beside a failing request, and one that succeeds.
 */
import { describe, expect, it } from 'vitest';
import { loadDecoder } from './load_decoder';
import { ErrorNoCodeException, UnauthorisedException } from './response/api_exception';

/**
 * A function rather than a ready promise, so the rejection arises only when loadDecoder calls it
 * and can attach its handlers.
 */
const unfetchable = () =>
  Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/x.js'));

describe('loadDecoder', () => {
  it('reads a decoder that cannot be fetched as a failed connection, not the loader error', async () => {
    const decoder = loadDecoder(unfetchable);
    await expect(decoder).rejects.toBeInstanceOf(ErrorNoCodeException);
    await expect(decoder).rejects.toThrow('Terjadi kesalahan...Coba beberapa saat lagi');
  });

  it("leaves the request's own fault to be reported when both fail", async () => {
    // Nothing awaits the decoder when the request fails first: that must not be an unhandled
    // rejection (vitest fails the run on one).
    const request = async () => {
      const decoder = loadDecoder(unfetchable);
      // This await throws, so the return below is not reached and only loadDecoder's own empty
      // catch handles the decoder's rejection.
      await Promise.reject(new UnauthorisedException());
      return decoder;
    };
    await expect(request()).rejects.toBeInstanceOf(UnauthorisedException);
  });

  it('hands over the decoder that was fetched', async () => {
    await expect(loadDecoder(() => Promise.resolve({ decode: 1 }))).resolves.toEqual({ decode: 1 });
  });
});
