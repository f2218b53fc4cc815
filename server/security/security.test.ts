/*
 * Checks stored password hashes, the order in which the hashing gate starts queued tasks, and the
 * verdicts on signed tokens. The hash tests run real scrypt, while the gate tests use promises
 * settled by hand, so the test decides when a place frees up. Token expiry is driven by a variable
 * clock that the tests move forward, so nothing waits for real time.
 */
import { describe, expect, it } from 'vitest';
import { Gate, OWASP_PARAMS, PasswordHasher } from './password';
import { TokenSigner } from './token';

describe('password hashes', () => {
  it('default to scrypt N=2^17, r=8, p=1 and check in both directions', async () => {
    const hasher = new PasswordHasher();
    const stored = await hasher.hash('pasien123');
    // Unpadded base64url turns the 16-byte salt into 22 characters and the 32-byte key into 43.
    expect(stored).toMatch(/^scrypt\$17\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(await hasher.verify('pasien123', stored)).toBe(true);
    expect(await hasher.verify('pasien124', stored)).toBe(false);
  });

  it('are salted, and checked with the cost they were made with', async () => {
    const cheap = new PasswordHasher({ log2N: 10, r: 8, p: 1 });
    const [a, b] = await Promise.all([cheap.hash('sama'), cheap.hash('sama')]);
    expect(a).not.toBe(b);
    // Matches only because `verify` takes the cost from the stored text (2^10 here), not from its
    // own parameters; otherwise raising the default would lock out existing hashes.
    expect(await new PasswordHasher(OWASP_PARAMS).verify('sama', a)).toBe(true);
  });

  it('an unknown account or a damaged hash never matches', async () => {
    const cheap = new PasswordHasher({ log2N: 10, r: 8, p: 1 });
    expect(await cheap.verify('x', null)).toBe(false);
    // Splits into five parts where `parse` needs six, so it takes the same path as no hash at all.
    expect(await cheap.verify('x', 'scrypt$10$8$1$')).toBe(false);
    expect(await cheap.verify('x', 'plain')).toBe(false);
  });
});

describe('the hashing gate', () => {
  // Tasks that end when the test says, recording the order they started in.
  function tasks() {
    const started: string[] = [];
    const ends = new Map<string, () => void>();
    // The name is recorded when the gate calls the inner function, so a queued task leaves no
    // trace in `started` yet.
    const task = (name: string) => () =>
      new Promise<void>((resolve) => {
        started.push(name);
        ends.set(name, resolve);
      });
    const end = async (name: string) => {
      ends.get(name)?.();
      // Let the freed place pass on.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    return { started, task, end };
  }

  it('gives a freed place to the holder with the fewest running, in turns among equals', async () => {
    const gate = new Gate(2);
    const { started, task, end } = tasks();
    // A flood from one address fills both places and queues five more; then two others ask.
    for (const n of [1, 2, 3, 4, 5, 6, 7]) void gate.run('banjir', task(`banjir${n}`));
    void gate.run('korban', task('korban'));
    void gate.run('lain', task('lain1'));
    void gate.run('lain', task('lain2'));
    await Promise.resolve();
    expect(started).toEqual(['banjir1', 'banjir2']);
    // `korban` and `lain` both have nothing running and no earlier start; the tie goes to
    // `korban`, which queued first.
    await end('banjir1');
    expect(started.at(-1)).toBe('korban');
    await end('banjir2');
    expect(started.at(-1)).toBe('lain1');
    // Both early `banjir` tasks have ended, so `banjir` has none running against one for `lain`.
    await end('korban');
    // The flood has one running, "lain" one: the flood's turn comes first among equals.
    expect(started.at(-1)).toBe('banjir3');
    await end('lain1');
    expect(started.at(-1)).toBe('lain2');
  });

  it('runs at most its limit at once, the rest in order, and a failure frees its place', async () => {
    const gate = new Gate(2);
    const releases: Array<() => void> = [];
    const started: number[] = [];
    const task = (n: number) => () =>
      new Promise<number>((resolve, reject) => {
        started.push(n);
        // Filled in start order, so `releases[2]` exists only once task 3 has begun.
        releases.push(() => (n === 1 ? reject(new Error('gagal')) : resolve(n)));
      });
    const runs = [1, 2, 3, 4].map((n) => gate.run('10.0.0.1', task(n)));
    const settled = Promise.allSettled(runs);
    await Promise.resolve();
    expect(started).toEqual([1, 2]);
    releases[0]?.();
    await expect(runs[0]).rejects.toThrow('gagal');
    // `run` passes the place on in its `finally`, before its own promise rejects, so task 3 has
    // already started here.
    expect(started).toEqual([1, 2, 3]);
    releases[1]?.();
    await runs[1];
    expect(started).toEqual([1, 2, 3, 4]);
    releases[2]?.();
    releases[3]?.();
    expect((await settled).map((r) => r.status)).toEqual([
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
  });
});

describe('tokens', () => {
  let now = Date.UTC(2026, 2, 2);
  // The closure reads `now` at each call, and the time added by one test carries over into the
  // next.
  const signer = new TokenSigner(Buffer.alloc(32, 7), 60, () => now);

  it('are valid until their expiry, then expired', () => {
    const token = signer.issue();
    expect(signer.check(token)).toBe('valid');
    now += 59_000;
    expect(signer.check(token)).toBe('valid');
    // Exactly 60 seconds after issue: the end of the lifetime itself already counts as expired.
    now += 1_000;
    expect(signer.check(token)).toBe('expired');
  });

  it('signed with another secret, or altered anywhere, are invalid', () => {
    const token = signer.issue();
    const other = new TokenSigner(Buffer.alloc(32, 8), 60, () => now);
    expect(other.check(token)).toBe('invalid');
    for (let i = 0; i < token.length; i++) {
      // Swapping in `y` where the character is already `x` makes every altered token differ from
      // the original.
      const altered = token.slice(0, i) + (token[i] === 'x' ? 'y' : 'x') + token.slice(i + 1);
      expect(signer.check(altered)).toBe('invalid');
    }
    for (const junk of [undefined, '', 'null', 'v1', 'v1..', '....']) {
      expect(signer.check(junk)).toBe('invalid');
    }
  });
});
