import { dateIn, dateTimeIn, type Clock } from './clock';
import type { AllocationQueue } from './db/allocation_queue';
import type { AkunRepo } from './db/repositories/akun_repo';
import type { AntrianRepo } from './db/repositories/antrian_repo';
import type { KlinikRepo } from './db/repositories/klinik_repo';
import type { LiveHub } from './live/live_hub';
import type { DeviceCredentials } from './security/device';
import type { LoginLimits } from './security/login_limits';
import type { PasswordHasher } from './security/password';
import type { EventLimit } from './security/shared_limit';
import type { Sessions } from './security/session';
import type { SignIn } from './security/sign_in';
import type { TokenSigner } from './security/token';
import type { ServerSettings } from './settings';

/** What the routes share: settings, clock, repositories and the security parts. */
export interface AppContext {
  readonly settings: ServerSettings;
  readonly clock: Clock;
  readonly akun: AkunRepo;
  readonly klinik: KlinikRepo;
  readonly antrian: AntrianRepo;
  readonly allocations: AllocationQueue;
  readonly hasher: PasswordHasher;
  readonly signer: TokenSigner;
  readonly sessions: Sessions;
  /** The operator console's sessions: same table, a cookie of the console's own. */
  readonly konsolSessions: Sessions;
  /** The failed sign-ins of every sign-in, kept in the database. */
  readonly loginLimits: LoginLimits;
  readonly devices: DeviceCredentials;
  /** The app's own sign-in (`/auth`). */
  readonly signIn: SignIn;
  readonly registrationsByAddress: EventLimit;
  /** The app's live event streams; ending a session ends its streams here. */
  readonly live: LiveHub;
}

/** The clinic's calendar day now, "yyyy-MM-dd". */
export function today(ctx: Pick<AppContext, 'settings' | 'clock'>): string {
  return dateIn(ctx.settings.timeZone, ctx.clock());
}

/** The clinic's wall-clock time now, "yyyy-MM-dd HH:mm:ss". */
export function now(ctx: Pick<AppContext, 'settings' | 'clock'>): string {
  return dateTimeIn(ctx.settings.timeZone, ctx.clock());
}
