// One sign-in, guarded: the device credential the request carries, the login limits, the
// check of the secret, and a new or renewed credential for a device that signed in. The app's
// login and the answer console's both go through it.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { DEVICE_CREDENTIAL } from './credentials';
import type { DeviceCredentials, SignInRealm } from './device';
import type { LoginLimits } from './login_limits';

/** The app's login. */
export const APP_SIGN_IN: SignInRealm = { name: 'akun', credential: DEVICE_CREDENTIAL };

export type SignInOutcome =
  | { readonly kind: 'wait'; readonly ms: number }
  | { readonly kind: 'wrong' }
  | {
      readonly kind: 'right';
      /** Gives the device its credential for the account: call it once signed in. */
      readonly trust: () => Promise<void>;
    };

export class SignIn {
  constructor(
    private readonly limits: LoginLimits,
    private readonly devices: DeviceCredentials,
    readonly realm: SignInRealm,
  ) {}

  /** Runs `check` (is the secret right?) if the limits let the attempt go. */
  async attempt(
    request: FastifyRequest,
    reply: FastifyReply,
    account: string,
    check: () => Promise<boolean>,
  ): Promise<SignInOutcome> {
    const device = await this.devices.knownFor(request, this.realm, account);
    const admitted = await this.limits.begin({
      realm: this.realm.name,
      account,
      address: request.ip,
      device,
    });
    if (typeof admitted === 'number') return { kind: 'wait', ms: admitted };
    let right: boolean;
    try {
      right = await check();
    } catch (error) {
      await this.limits.abandoned(admitted);
      throw error;
    }
    if (!right) {
      await this.limits.failed(admitted);
      return { kind: 'wrong' };
    }
    await this.limits.succeeded(admitted);
    return {
      kind: 'right',
      trust: () => this.devices.signedIn(request, reply, this.realm, account),
    };
  }
}
