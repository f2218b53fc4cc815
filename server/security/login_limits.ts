// Bounds password guessing without letting anyone lock a person out of their own account, for
// every sign-in of the server (the app's, the answer console's). Only failures count, and they
// are kept in the database, so a restart or a second server process is no way round them.
//
// A device that signed in to an account before carries a device credential for it (device.ts);
// its attempts on that account count against that device alone, so strangers' failures, also
// those behind the same clinic Wi-Fi or carrier NAT, never refuse it. Every other attempt is
// counted:
// - per address: spraying many accounts from one place;
// - per account and address: guessing one account from one place;
// - per account: guessing one account from many places. The owner's own device is not held up.
//
// Attempts under way count too, on every server process (they are in the database while they
// run), so guesses sent at once cannot slip past: while the failures so far and the attempts
// under way together reach a limit, a new attempt waits for those to end instead of being
// refused for failures it did not make.
import { createHash, randomBytes } from 'node:crypto';
import type { Clock } from '../clock';
import type { LimitKey, LoginGagalRepo } from '../db/repositories/login_gagal_repo';

export const HOUR_MS = 3600_000;
/** An attempt still under way after this was one of a process that died: it counts no more. */
const STALE_MS = 60_000;
/** How often a waiting attempt looks whether attempts of other processes have ended. */
const LOOK_AGAIN_MS = 50;

export interface LoginLimitSettings {
  readonly loginMaxFailures: number;
  readonly loginMaxFailuresPerAddress: number;
  readonly loginMaxFailuresPerAccount: number;
  readonly loginLockoutS: number;
}

/** What an attempt names: the sign-in it is for, the account, its address and its device. */
export interface SignInAttempt {
  /** Which sign-in: "akun" for the app, "konsol" for the answer console. */
  readonly realm: string;
  readonly account: string;
  readonly address: string;
  /** The device credential's id when the request carries a valid one for this account. */
  readonly device: string | null;
}

type Limit = LimitKey;

/** An attempt let through: settle it with `failed`, `succeeded` or `abandoned`, exactly once. */
export interface Admitted {
  /** Names the attempt among those under way. */
  readonly id: string;
  readonly limits: readonly Limit[];
  /** The limits a success clears: the device's own, or the account's at this address. */
  readonly clearedBySuccess: readonly Limit[];
}

// Keys are kept hashed: the database need not hold every email someone mistyped.
function keyOf(...parts: string[]): string {
  return createHash('sha256').update(parts.join('\n')).digest('base64url').slice(0, 32);
}

function keysOf(admitted: Admitted): string[] {
  return admitted.limits.map((l) => l.key);
}

export class LoginLimits {
  private readonly lockoutMs: number;
  private waiting: Array<() => void> = [];

  constructor(
    private readonly repo: LoginGagalRepo,
    private readonly settings: LoginLimitSettings,
    private readonly clock: Clock,
  ) {
    this.lockoutMs = settings.loginLockoutS * 1000;
  }

  private limitsOf(attempt: SignInAttempt): { all: Limit[]; cleared: Limit[] } {
    const { realm, account, address, device } = attempt;
    const s = this.settings;
    if (device !== null) {
      const own = {
        key: keyOf('d', realm, account, device),
        max: s.loginMaxFailures,
        windowMs: this.lockoutMs,
      };
      return { all: [own], cleared: [own] };
    }
    const pair = {
      key: keyOf('p', realm, account, address),
      max: s.loginMaxFailures,
      windowMs: this.lockoutMs,
    };
    return {
      all: [
        pair,
        {
          key: keyOf('a', realm, address),
          max: s.loginMaxFailuresPerAddress,
          windowMs: this.lockoutMs,
        },
        { key: keyOf('u', realm, account), max: s.loginMaxFailuresPerAccount, windowMs: HOUR_MS },
      ],
      cleared: [pair],
    };
  }

  /**
   * Lets an attempt go once no limit stands in its way; the milliseconds to wait instead when
   * the failures so far have used a limit up.
   */
  async begin(attempt: SignInAttempt): Promise<Admitted | number> {
    const { all, cleared } = this.limitsOf(attempt);
    const id = randomBytes(12).toString('base64url');
    for (;;) {
      const now = this.clock();
      const found = await this.repo.reserve(all, id, now, now - STALE_MS);
      if (typeof found === 'number') return found;
      if (found === 'reserved') return { limits: all, clearedBySuccess: cleared, id };
      // An attempt of this process wakes the waiters when it ends; one of another process is
      // seen at the next look.
      await new Promise<void>((resolve) => {
        this.waiting.push(resolve);
        setTimeout(resolve, LOOK_AGAIN_MS).unref();
      });
    }
  }

  async failed(admitted: Admitted): Promise<void> {
    const now = this.clock();
    try {
      await this.repo.settle(admitted.id, keysOf(admitted), {
        failed: keysOf(admitted),
        waktu: now,
        forgetUntil: now - Math.max(HOUR_MS, this.lockoutMs),
      });
    } finally {
      this.wake();
    }
  }

  async succeeded(admitted: Admitted): Promise<void> {
    try {
      await this.repo.settle(admitted.id, keysOf(admitted), {
        cleared: admitted.clearedBySuccess.map((l) => l.key),
      });
    } finally {
      this.wake();
    }
  }

  /** An attempt that ended without a verdict (a fault): it counts as nothing. */
  async abandoned(admitted: Admitted): Promise<void> {
    try {
      await this.repo.settle(admitted.id, keysOf(admitted), null);
    } finally {
      this.wake();
    }
  }

  private wake(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const wake of waiting) wake();
  }
}
