// How a client proves who it is, read in one place. On the server's own origin a credential is
// an HttpOnly, SameSite=Strict cookie, out of reach of the page's scripts. Such a cookie never
// travels between sites, and the native shells are always another site, so for a listed origin
// (CORS_ORIGINS and the shells') the same value is handed out in a reply header instead: the
// client keeps it and sends it back in a request header. SameSite=None is no way out: it needs
// third-party cookies, which iOS blocks.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerSettings } from '../settings';

export interface Credential {
  /** The cookie's name on the server's own origin. */
  readonly cookie: string;
  /** The header that carries it elsewhere, in the reply that hands it out and in requests. */
  readonly header: string;
  /** The cookie's path: the part of the server that reads it. */
  readonly path: string;
}

export const SESSION_CREDENTIAL: Credential = { cookie: 'sesi', header: 'x-sesi', path: '/api' };

/** A device that signed in before (device.ts); only the login reads it. */
export const DEVICE_CREDENTIAL: Credential = {
  cookie: 'perangkat',
  header: 'x-perangkat',
  path: '/api/auth',
};

/** Every credential a client may carry; their headers are the ones CORS lets through. */
export const CREDENTIALS: readonly Credential[] = [SESSION_CREDENTIAL, DEVICE_CREDENTIAL];

/** The pages of the Capacitor shells: iOS serves the app from the first, Android the second. */
export const NATIVE_SHELL_ORIGINS: readonly string[] = [
  'capacitor://localhost',
  'https://localhost',
];

/** 256 random bits in base64url, as the server makes them. */
const VALUE_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** Origins of other sites that may call the server, and hold credentials as headers. */
export function crossSiteOrigins(settings: Pick<ServerSettings, 'corsOrigins'>): string[] {
  return [...new Set([...settings.corsOrigins, ...NATIVE_SHELL_ORIGINS])];
}

export type CredentialRequest = Pick<FastifyRequest, 'headers' | 'protocol' | 'host'>;
export type CredentialReply = Pick<FastifyReply, 'header' | 'getHeader' | 'removeHeader'>;

export interface Presented {
  readonly value: string;
  /** How it came: a renewed cookie goes back the same way; a header needs no renewal. */
  readonly via: 'cookie' | 'header';
}

export class CredentialCarrier {
  private readonly headerOrigins: ReadonlySet<string>;

  constructor(settings: Pick<ServerSettings, 'corsOrigins'>) {
    this.headerOrigins = new Set(crossSiteOrigins(settings));
  }

  /** The credential the request carries, from its header or else its cookie; none if malformed. */
  read(request: CredentialRequest, credential: Credential): Presented | undefined {
    const header = request.headers[credential.header];
    if (typeof header === 'string') {
      return VALUE_PATTERN.test(header) ? { value: header, via: 'header' } : undefined;
    }
    const value = cookieValue(request.headers.cookie, credential.cookie);
    return value !== undefined && VALUE_PATTERN.test(value) ? { value, via: 'cookie' } : undefined;
  }

  /** Hands a new credential out: a header for a listed origin on another site, else a cookie. */
  give(
    request: CredentialRequest,
    reply: CredentialReply,
    credential: Credential,
    value: string,
    maxAgeMs: number,
  ): void {
    if (this.wantsHeader(request)) reply.header(credential.header, value);
    else addCookie(request, reply, credential, value, Math.floor(maxAgeMs / 1000));
  }

  /** Moves a cookie's end on as its credential's does; a header carries no end. */
  renew(
    request: CredentialRequest,
    reply: CredentialReply,
    credential: Credential,
    presented: Presented,
    maxAgeMs: number,
  ): void {
    if (presented.via === 'cookie') {
      addCookie(request, reply, credential, presented.value, Math.floor(maxAgeMs / 1000));
    }
  }

  /** Tells the browser to drop the cookie (a client holding the header forgets it itself). */
  clear(request: CredentialRequest, reply: CredentialReply, credential: Credential): void {
    addCookie(request, reply, credential, '', 0);
  }

  // Only a listed origin gets a header, never one reflected from the request; the server's own
  // origin keeps the cookie even when it is also listed.
  private wantsHeader(request: CredentialRequest): boolean {
    const origin = request.headers.origin;
    return (
      typeof origin === 'string' &&
      this.headerOrigins.has(origin) &&
      origin !== `${request.protocol}://${request.host}`
    );
  }
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

// Keeps the reply's other cookies, so a reply may set two credentials.
function addCookie(
  request: CredentialRequest,
  reply: CredentialReply,
  credential: Credential,
  value: string,
  maxAgeS: number,
): void {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  const cookie =
    `${credential.cookie}=${value}; Path=${credential.path}; Max-Age=${maxAgeS}; HttpOnly; ` +
    `SameSite=Strict${secure}`;
  const earlier = reply.getHeader('set-cookie');
  const others = (Array.isArray(earlier) ? earlier : earlier === undefined ? [] : [String(earlier)])
    // A cookie set twice in one reply (renewed, then replaced) keeps only its last value.
    .filter((line) => !line.startsWith(`${credential.cookie}=`));
  // Fastify appends to set-cookie rather than replacing it.
  reply.removeHeader('set-cookie');
  reply.header('set-cookie', [...others, cookie]);
}
