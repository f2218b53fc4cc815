// Password hashing with scrypt at OWASP ASVS strength (N=2^17, r=8, p=1). The async scrypt runs
// on libuv's thread pool, so a hash never blocks the event loop. That pool (four threads) also
// reads the files the server sends: hashes may take only some of its threads, so a burst of
// logins queues behind them instead of starving the app's files, and their memory (128 MiB
// each) stays bounded.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export interface PasswordParams {
  /** log2 of scrypt's cost N. */
  readonly log2N: number;
  readonly r: number;
  readonly p: number;
}

export const OWASP_PARAMS: PasswordParams = { log2N: 17, r: 8, p: 1 };

/** Hashes computed at once; the rest wait their turn. */
export const HASH_CONCURRENCY = 2;

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

/** Runs at most `limit` tasks at once, the others in the order they came. */
export class Gate {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      // The place passes straight to the next in line, so none can overtake it.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

const hashing = new Gate(HASH_CONCURRENCY);

function derive(password: string, salt: Buffer, params: PasswordParams): Promise<Buffer> {
  return hashing.run(() => scryptOf(password, salt, params));
}

function scryptOf(password: string, salt: Buffer, params: PasswordParams): Promise<Buffer> {
  const N = 2 ** params.log2N;
  const options: ScryptOptions = {
    N,
    r: params.r,
    p: params.p,
    // scrypt needs 128·N·r bytes; Node refuses unless maxmem exceeds that, so add 1 MiB.
    maxmem: 128 * N * params.r + 1024 * 1024,
  };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Stored form: `scrypt$log2N$r$p$salt$key`, salt and key in base64url. */
export class PasswordHasher {
  constructor(private readonly params: PasswordParams = OWASP_PARAMS) {}

  async hash(password: string): Promise<string> {
    const salt = randomBytes(SALT_LENGTH);
    const key = await derive(password, salt, this.params);
    const { log2N, r, p } = this.params;
    return ['scrypt', log2N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
  }

  /**
   * Checks a password against a stored hash. Without a stored hash (unknown account) it still
   * spends one derivation, so the reply time does not tell which accounts exist.
   */
  async verify(password: string, stored: string | null): Promise<boolean> {
    const parsed = stored === null ? null : parse(stored);
    if (!parsed) {
      await derive(password, randomBytes(SALT_LENGTH), this.params);
      return false;
    }
    const key = await derive(password, parsed.salt, parsed.params);
    return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
  }
}

function parse(stored: string): { params: PasswordParams; salt: Buffer; key: Buffer } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [log2N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![log2N, r, p].every((n) => Number.isInteger(n) && n > 0)) return null;
  return {
    params: { log2N, r, p },
    salt: Buffer.from(parts[4] ?? '', 'base64url'),
    key: Buffer.from(parts[5] ?? '', 'base64url'),
  };
}
