// Login sessions: a random id in an HttpOnly cookie, only its hash in the database. A session
// names an account; staff actions and bookings are allowed by the session, not by the API
// token, whose credentials ship inside every copy of the app.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '../clock';
import { LEVEL_PASIEN } from '../db/repositories/akun_repo';
import type { SesiRepo } from '../db/repositories/sesi_repo';

export const SESSION_COOKIE = 'sesi';

const HOUR_MS = 3600_000;
/** A patient who stays logged in on their phone should not meet a login screen each month. */
export const PATIENT_SESSION_MS = 30 * 24 * HOUR_MS;
/** A staff session outlives a working day, not a night. */
export const STAFF_SESSION_MS = 12 * HOUR_MS;
// Moving the end on at most once a minute spares a database write on every request.
const EXTEND_STEP_MS = 60_000;
// Phones and browsers an account is logged in on at once; older sessions end.
const SESSIONS_PER_ACCOUNT = 10;

const ID_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export const SESSION_ENDED = 'Sesi Anda telah berakhir. Silakan keluar dan login kembali.';
export const STAFF_ONLY = 'Hanya petugas pos antrian ini yang dapat melakukannya.';
export const OWN_BOOKING_ONLY = 'Anda hanya dapat mendaftar antrian untuk akun Anda sendiri.';

export interface Session {
  /** Names the session without being its secret (the hash its row is kept under). */
  readonly key: string;
  readonly akun: string;
  readonly staff: boolean;
  readonly posAntrian: string | null;
}

function hashOf(id: string): string {
  return createHash('sha256').update(id).digest('base64url');
}

function lifetimeOf(levelAkses: string): number {
  return levelAkses === LEVEL_PASIEN ? PATIENT_SESSION_MS : STAFF_SESSION_MS;
}

function cookieId(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === SESSION_COOKIE) {
      const value = part.slice(eq + 1).trim();
      return ID_PATTERN.test(value) ? value : undefined;
    }
  }
  return undefined;
}

function setCookie(request: FastifyRequest, reply: FastifyReply, id: string, ms: number): void {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header(
    'set-cookie',
    `${SESSION_COOKIE}=${id}; Path=/api; Max-Age=${Math.floor(ms / 1000)}; HttpOnly; ` +
      `SameSite=Strict${secure}`,
  );
}

export class Sessions {
  constructor(
    private readonly repo: SesiRepo,
    private readonly clock: Clock,
  ) {}

  /** Starts a session for the account and sets its cookie; the request's old session ends. */
  start(request: FastifyRequest, reply: FastifyReply, akun: string, levelAkses: string): void {
    const old = cookieId(request);
    if (old) this.repo.delete(hashOf(old));
    setCookie(request, reply, this.create(akun, levelAkses), lifetimeOf(levelAkses));
  }

  /** Whether the session kept under `key` is still live (not ended, not run out). */
  isLive(key: string): boolean {
    const row = this.repo.find(key);
    return row !== undefined && row.berakhir > this.clock();
  }

  /** Stores a new session; returns the id its cookie carries. */
  create(akun: string, levelAkses: string): string {
    const id = randomBytes(32).toString('base64url');
    const now = this.clock();
    this.repo.insert(hashOf(id), akun, now, now + lifetimeOf(levelAkses), SESSIONS_PER_ACCOUNT);
    return id;
  }

  /** The request's live session, moved on (cookie too) as it is used; none when absent. */
  of(request: FastifyRequest, reply: FastifyReply): Session | undefined {
    const id = cookieId(request);
    if (!id) return undefined;
    const hash = hashOf(id);
    const row = this.repo.find(hash);
    if (!row) return undefined;
    const now = this.clock();
    if (row.berakhir <= now) {
      bookkeeping(() => this.repo.delete(hash));
      return undefined;
    }
    const lifetime = lifetimeOf(row.levelAkses);
    if (now + lifetime - row.berakhir >= EXTEND_STEP_MS) {
      if (bookkeeping(() => this.repo.extend(hash, now + lifetime))) {
        setCookie(request, reply, id, lifetime);
      }
    }
    return {
      key: hash,
      akun: row.akun,
      staff: row.levelAkses !== LEVEL_PASIEN,
      posAntrian: row.posAntrian,
    };
  }
}

/**
 * Runs a write the request does not depend on. A database that cannot take it (a full disk, a
 * write lock held elsewhere, a database refusing writes) must not fail the request around it:
 * the write is tried again at the next request. True when it was written.
 */
function bookkeeping(write: () => void): boolean {
  try {
    write();
    return true;
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (typeof code === 'string' && code.startsWith('SQLITE_')) return false;
    throw error;
  }
}

/** Why the session may not act for the queue post; null when it may. */
export function staffRefusal(session: Session, pos: string): string | null {
  return session.staff && session.posAntrian === pos ? null : STAFF_ONLY;
}

/** Why the request may not book for the patient; null when it may. */
export function bookingRefusal(session: Session | undefined, pasien: string): string | null {
  if (!session) return SESSION_ENDED;
  if (session.akun !== pasien) return OWN_BOOKING_ONLY;
  return null;
}
