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
// Attempts under way count too, so guesses sent at once cannot slip past: while the failures
// so far and the attempts under way together reach a limit, a new attempt waits for those to
// end instead of being refused for failures it did not make.
import { createHash } from 'node:crypto';
import type { Clock } from '../clock';
import type { LoginGagalRepo } from '../db/repositories/login_gagal_repo';

export const HOUR_MS = 3600_000;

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

interface Limit {
  readonly key: string;
  readonly max: number;
  readonly windowMs: number;
}

/** An attempt let through: settle it with `failed` or `succeeded`, exactly once. */
export interface Admitted {
  readonly limits: readonly Limit[];
  /** The limits a success clears: the device's own, or the account's at this address. */
  readonly clearedBySuccess: readonly Limit[];
}

// Keys are kept hashed: the database need not hold every email someone mistyped.
function keyOf(...parts: string[]): string {
  return createHash('sha256').update(parts.join('\n')).digest('base64url').slice(0, 32);
}

export class LoginLimits {
  private readonly lockoutMs: number;
  private readonly inFlight = new Map<string, number>();
  private waiting: Array<() => void> = [];
  /** Counts attempts ended, so a check can tell whether one ended while it read. */
  private settled = 0;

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
    for (;;) {
      const now = this.clock();
      let wait = 0;
      let crowded = false;
      // Attempts that end while the failures are read change what they say: read again.
      const settled = this.settled;
      const read = await Promise.all(
        all.map((limit) => this.repo.failuresAfter(limit.key, now - limit.windowMs)),
      );
      if (settled !== this.settled) continue;
      for (const [i, limit] of all.entries()) {
        const failures = read[i] ?? [];
        if (failures.length >= limit.max) {
          // Free again once enough of them have aged out of the window.
          const oldestThatMatters = failures[failures.length - limit.max] ?? now;
          wait = Math.max(wait, oldestThatMatters + limit.windowMs - now);
        } else if (failures.length + (this.inFlight.get(limit.key) ?? 0) >= limit.max) {
          crowded = true;
        }
      }
      if (wait > 0) return wait;
      if (!crowded) {
        for (const limit of all)
          this.inFlight.set(limit.key, (this.inFlight.get(limit.key) ?? 0) + 1);
        return { limits: all, clearedBySuccess: cleared };
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
  }

  async failed(admitted: Admitted): Promise<void> {
    const now = this.clock();
    try {
      await this.repo.record(
        admitted.limits.map((l) => l.key),
        now,
        now - Math.max(HOUR_MS, this.lockoutMs),
      );
    } finally {
      this.settle(admitted);
    }
  }

  async succeeded(admitted: Admitted): Promise<void> {
    try {
      await this.repo.clear(admitted.clearedBySuccess.map((l) => l.key));
    } finally {
      this.settle(admitted);
    }
  }

  /** An attempt that ended without a verdict (a fault): it counts as nothing. */
  abandoned(admitted: Admitted): void {
    this.settle(admitted);
  }

  private settle(admitted: Admitted): void {
    this.settled += 1;
    for (const limit of admitted.limits) {
      const left = (this.inFlight.get(limit.key) ?? 1) - 1;
      if (left > 0) this.inFlight.set(limit.key, left);
      else this.inFlight.delete(limit.key);
    }
    const waiting = this.waiting;
    this.waiting = [];
    for (const wake of waiting) wake();
  }
}
