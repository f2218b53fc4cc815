// Password hashing with scrypt at OWASP ASVS strength (N=2^17, r=8, p=1). The async scrypt runs
// on libuv's thread pool, so a hash never blocks the event loop. That pool (four threads) also
// reads the files the server sends: hashes may take only some of its threads, so a burst of
// logins queues behind them instead of starving the app's files, and their memory (128 MiB
// each) stays bounded. The queue is shared fairly among the clients asking (see Gate).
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

/**
 * Runs at most `limit` tasks at once. The others wait in a queue per holder (a client's
 * address), and a freed place goes to the waiting holder with the fewest tasks running, among
 * equals to the one whose last task started longest ago: a client's flood of hashes costs
 * anyone else at most the time of one hash, never the whole flood.
 */
export class Gate {
  private running = 0;
  private starts = 0;
  private readonly runningBy = new Map<string, number>();
  private readonly lastStart = new Map<string, number>();
  private readonly waiting = new Map<string, Array<() => void>>();

  constructor(private readonly limit: number) {}

  async run<T>(holder: string, task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) {
      await new Promise<void>((resolve) => {
        const queue = this.waiting.get(holder);
        if (queue) queue.push(resolve);
        else this.waiting.set(holder, [resolve]);
      });
    } else {
      this.running += 1;
      this.started(holder);
    }
    try {
      return await task();
    } finally {
      this.passOn(holder);
    }
  }

  private started(holder: string): void {
    this.runningBy.set(holder, (this.runningBy.get(holder) ?? 0) + 1);
    this.lastStart.set(holder, (this.starts += 1));
  }

  private before(a: string, b: string): boolean {
    const running = (this.runningBy.get(a) ?? 0) - (this.runningBy.get(b) ?? 0);
    if (running !== 0) return running < 0;
    return (this.lastStart.get(a) ?? 0) < (this.lastStart.get(b) ?? 0);
  }

  // The place passes straight to the next holder, so none can overtake it.
  private passOn(finished: string): void {
    const left = (this.runningBy.get(finished) ?? 1) - 1;
    if (left > 0) this.runningBy.set(finished, left);
    else this.runningBy.delete(finished);
    // A holder with nothing running or waiting is forgotten, so the maps stay small.
    if (left <= 0 && !this.waiting.has(finished)) this.lastStart.delete(finished);
    let next: string | undefined;
    for (const holder of this.waiting.keys()) {
      if (next === undefined || this.before(holder, next)) next = holder;
    }
    const queue = next === undefined ? undefined : this.waiting.get(next);
    if (next === undefined || !queue) {
      this.running -= 1;
      return;
    }
    const wake = queue.shift();
    if (queue.length === 0) this.waiting.delete(next);
    this.started(next);
    wake?.();
  }
}

const hashing = new Gate(HASH_CONCURRENCY);

function derive(
  password: string,
  salt: Buffer,
  params: PasswordParams,
  holder: string,
): Promise<Buffer> {
  return hashing.run(holder, () => scryptOf(password, salt, params));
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

  /** `holder` is whom the hash is for (a client's address), for a fair share of the slots. */
  async hash(password: string, holder = ''): Promise<string> {
    const salt = randomBytes(SALT_LENGTH);
    const key = await derive(password, salt, this.params, holder);
    const { log2N, r, p } = this.params;
    return ['scrypt', log2N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
  }

  /**
   * Checks a password against a stored hash. Without a stored hash (unknown account) it still
   * spends one derivation, so the reply time does not tell which accounts exist.
   */
  async verify(password: string, stored: string | null, holder = ''): Promise<boolean> {
    const parsed = stored === null ? null : parse(stored);
    if (!parsed) {
      await derive(password, randomBytes(SALT_LENGTH), this.params, holder);
      return false;
    }
    const key = await derive(password, parsed.salt, parsed.params, holder);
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
