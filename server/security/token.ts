// API tokens: `v1.<expiry>.<nonce>.<signature>`, the signature an HMAC-SHA256 over the rest.
// Nothing is stored per token; a token is valid while its signature checks and its expiry (in
// seconds since the epoch, base 36) lies ahead.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock';

export type TokenCheck = 'valid' | 'invalid' | 'expired';

const MAX_REMEMBERED = 10_000;

export class TokenSigner {
  /** Tokens whose signature has been checked, with their expiry in ms: spares the HMAC. */
  private readonly verified = new Map<string, number>();

  constructor(
    private readonly secret: Buffer,
    private readonly ttlS: number,
    private readonly clock: Clock,
  ) {}

  issue(): string {
    const expiry = Math.floor(this.clock() / 1000) + this.ttlS;
    const body = `v1.${expiry.toString(36)}.${randomBytes(12).toString('base64url')}`;
    return `${body}.${this.sign(body)}`;
  }

  check(token: string | undefined): TokenCheck {
    if (!token) return 'invalid';
    const known = this.verified.get(token);
    if (known !== undefined) return known > this.clock() ? 'valid' : 'expired';
    const cut = token.lastIndexOf('.');
    const body = token.slice(0, cut);
    const parts = body.split('.');
    if (cut < 0 || parts.length !== 3 || parts[0] !== 'v1') return 'invalid';
    // Compared as text, not decoded: base64url has several spellings of the same bytes.
    const given = Buffer.from(token.slice(cut + 1), 'utf8');
    const expected = Buffer.from(this.sign(body), 'utf8');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid';
    const expiry = parseInt(parts[1] ?? '', 36);
    if (!Number.isFinite(expiry)) return 'invalid';
    if (this.verified.size >= MAX_REMEMBERED) this.verified.clear();
    this.verified.set(token, expiry * 1000);
    return expiry * 1000 > this.clock() ? 'valid' : 'expired';
  }

  private sign(body: string): string {
    return createHmac('sha256', this.secret).update(body).digest('base64url');
  }
}
