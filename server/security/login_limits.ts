// Bounds password guessing without letting anyone lock a person out of their own account.
// Only failures count: each attempt is counted before its password is checked (so guesses sent
// at once cannot slip past) and taken back when it succeeds.
// - per address: spraying many accounts from one place;
// - per account and address: guessing one account from one place;
// - per account, from addresses it has not logged in from: guessing one account from many
//   places. Its owner, at an address they logged in from lately, is not held up by it.
import type { Clock } from '../clock';
import { WindowCounter } from './rate_limit';

export const HOUR_MS = 3600_000;
/** Addresses remembered per account as ones its owner logged in from. */
export const KNOWN_ADDRESSES_PER_ACCOUNT = 3;
const MAX_ACCOUNTS_REMEMBERED = 10_000;

export interface LoginLimitSettings {
  readonly loginMaxFailures: number;
  readonly loginMaxFailuresPerAddress: number;
  readonly loginMaxFailuresPerAccount: number;
  readonly loginLockoutS: number;
}

export interface LoginAttempt {
  readonly account: string;
  readonly address: string;
  readonly known: boolean;
}

export class LoginLimits {
  private readonly byPair: WindowCounter;
  private readonly byAddress: WindowCounter;
  private readonly byAccount: WindowCounter;
  private readonly knownAddresses = new Map<string, string[]>();

  constructor(settings: LoginLimitSettings, clock: Clock) {
    const lockoutMs = settings.loginLockoutS * 1000;
    this.byPair = new WindowCounter(settings.loginMaxFailures, lockoutMs, clock);
    this.byAddress = new WindowCounter(settings.loginMaxFailuresPerAddress, lockoutMs, clock);
    this.byAccount = new WindowCounter(settings.loginMaxFailuresPerAccount, HOUR_MS, clock);
  }

  /**
   * Counts an attempt to log in to `account` from `address`; returns it, or the milliseconds
   * to wait when it may not be tried now.
   */
  begin(account: string, address: string): LoginAttempt | number {
    const pair = pairKey(account, address);
    const known = this.knownAddresses.get(account)?.includes(address) ?? false;
    const wait = Math.max(
      this.byPair.blockedFor(pair),
      this.byAddress.blockedFor(address),
      known ? 0 : this.byAccount.blockedFor(account),
    );
    if (wait > 0) return wait;
    this.byPair.count(pair);
    this.byAddress.count(address);
    if (!known) this.byAccount.count(account);
    return { account, address, known };
  }

  succeeded(attempt: LoginAttempt): void {
    this.byPair.reset(pairKey(attempt.account, attempt.address));
    this.byAddress.uncount(attempt.address);
    if (!attempt.known) this.byAccount.uncount(attempt.account);
    this.remember(attempt.account, attempt.address);
  }

  private remember(account: string, address: string): void {
    const addresses = (this.knownAddresses.get(account) ?? []).filter((a) => a !== address);
    addresses.unshift(address);
    this.knownAddresses.delete(account);
    this.knownAddresses.set(account, addresses.slice(0, KNOWN_ADDRESSES_PER_ACCOUNT));
    if (this.knownAddresses.size > MAX_ACCOUNTS_REMEMBERED) {
      const oldest = this.knownAddresses.keys().next().value;
      if (oldest !== undefined) this.knownAddresses.delete(oldest);
    }
  }
}

// An address never holds a newline, so no two pairs share a key.
function pairKey(account: string, address: string): string {
  return `${account}\n${address}`;
}
