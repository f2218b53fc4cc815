// Device credentials: a browser or phone that signed in to an account gets a device credential,
// and later attempts on that account that carry it are counted apart from everyone else's
// (login_limits.ts). It travels as the session does (credentials.ts): on the server's own
// origin an HttpOnly cookie, elsewhere a header. Its value is a random id with a signature made
// with a key derived from the server's token secret, so one made up or altered is none; which
// accounts the device signed in to is kept in the database, by the id's hash, and signing out
// leaves that record in place: the device did sign in to the account before.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '../clock';
import type { PerangkatRepo } from '../db/repositories/perangkat_repo';
import type { Credential, CredentialCarrier } from './credentials';

/** A sign-in, and the credential its devices carry, which travels only to it. */
export interface SignInRealm {
  readonly name: string;
  readonly credential: Credential;
}

/** A device that has not signed in to an account for this long counts as a stranger there. */
export const DEVICE_LIFETIME_MS = 365 * 24 * 3600_000;

const ID_BYTES = 16;
const MAC_BYTES = 16;

export class DeviceCredentials {
  private readonly key: Buffer;

  constructor(
    secret: Buffer,
    private readonly clock: Clock,
    private readonly carrier: CredentialCarrier,
    private readonly repo: PerangkatRepo,
  ) {
    // A key of its own: a device credential is never a token, nor the other way round.
    this.key = createHmac('sha256', secret).update('perangkat').digest();
  }

  /** The id of the device credential the request carries, if it is one this server made. */
  idOf(request: FastifyRequest, realm: SignInRealm): string | null {
    const presented = this.carrier.read(request, realm.credential);
    if (!presented) return null;
    const raw = Buffer.from(presented.value, 'base64url');
    if (raw.length !== ID_BYTES + MAC_BYTES) return null;
    const id = raw.subarray(0, ID_BYTES);
    const mac = raw.subarray(ID_BYTES);
    return timingSafeEqual(mac, this.mac(realm, id)) ? id.toString('base64url') : null;
  }

  /** The device's id if it signed in to the account (in this realm) within its lifetime. */
  async knownFor(
    request: FastifyRequest,
    realm: SignInRealm,
    account: string,
  ): Promise<string | null> {
    const id = this.idOf(request, realm);
    if (id === null) return null;
    const last = await this.repo.lastSignedIn(hashOf(id), realm.name, account);
    return last !== undefined && last > this.clock() - DEVICE_LIFETIME_MS ? id : null;
  }

  /**
   * Notes that the request's device signed in to the account, giving it a credential when it
   * carries none of this server's, and renewing a cookie's lifetime when it does.
   */
  async signedIn(
    request: FastifyRequest,
    reply: FastifyReply,
    realm: SignInRealm,
    account: string,
  ): Promise<void> {
    const now = this.clock();
    let id = this.idOf(request, realm);
    const presented = this.carrier.read(request, realm.credential);
    if (id === null || !presented) {
      const fresh = randomBytes(ID_BYTES);
      id = fresh.toString('base64url');
      const value = Buffer.concat([fresh, this.mac(realm, fresh)]).toString('base64url');
      this.carrier.give(request, reply, realm.credential, value, DEVICE_LIFETIME_MS);
    } else {
      this.carrier.renew(request, reply, realm.credential, presented, DEVICE_LIFETIME_MS);
    }
    await this.repo.signedIn(hashOf(id), realm.name, account, now, now - DEVICE_LIFETIME_MS);
  }

  private mac(realm: SignInRealm, id: Buffer): Buffer {
    return createHmac('sha256', this.key)
      .update(realm.name)
      .update(id)
      .digest()
      .subarray(0, MAC_BYTES);
  }
}

function hashOf(id: string): string {
  return createHash('sha256').update(id).digest('base64url');
}
