/*
 * Tests both directions of the token exchange. Generated replies go through the decoder, and its
 * outcome is compared with a separately written rule for what is decodable; the request body is
 * compared as exact text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DecodeException } from './decode';
import { tokenModelToJson, TokenModel } from './token_model';
import { responseTokenModelFromJson } from './token_reply';

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const textOrNothing = (v: unknown) => v === undefined || v === null || typeof v === 'string';

// Mostly near-misses of a token reply, so every rule is met and broken often.
const member = fc.oneof(fc.boolean(), fc.string(), fc.constant(null), fc.jsonValue());
/**
 * With no required keys, any member may be missing from a record; the second branch adds whole
 * values such as arrays, numbers and null.
 */
const replies = fc.oneof(
  fc.record({ success: member, token: member, message: member }, { requiredKeys: [] }),
  fc.jsonValue(),
);

describe('the token reply', () => {
  it('decodes exactly when "success" is a boolean and "token" and "message" are text or absent', () => {
    fc.assert(
      fc.property(replies, (value) => {
        const decodable =
          isObject(value) &&
          typeof value.success === 'boolean' &&
          textOrNothing(value.token) &&
          textOrNothing(value.message);
        let decoded: unknown;
        // Both outcomes are checked against the rule: a throw must mean not decodable, a result
        // must mean decodable. The later checks stay outside the try so that their own failures
        // are not caught here.
        try {
          decoded = responseTokenModelFromJson(value);
        } catch (failure) {
          expect(failure).toBeInstanceOf(DecodeException);
          expect(decodable).toBe(false);
          return;
        }
        expect(decodable).toBe(true);
        // An absent token becomes null, while "" stays "".
        expect(decoded).toEqual({ token: isObject(value) ? (value.token ?? null) : null });
      }),
    );
  });

  it('sends "username" then "password" as JSON strings', () => {
    // Comparing text pins the member order and the leading zeros of "0042".
    expect(tokenModelToJson(new TokenModel('0042', 'abcdefghi'))).toBe(
      '{"username":"0042","password":"abcdefghi"}',
    );
  });
});
