// Login sessions: a random id that the client holds as a credential (credentials.ts: a
// cookie on the server's own origin, a header elsewhere), only its hash in the database. A
// session names an account; staff actions and bookings are allowed by the session, not by the
// API token, whose credentials ship inside every copy of the app.
import { createHash, randomBytes } from 'node:crypto';
import type { Clock } from '../clock';
import { DatabaseUnavailableError } from '../db/engine';
import { LEVEL_PASIEN } from '../db/repositories/akun_repo';
import type { SesiRepo } from '../db/repositories/sesi_repo';
import {
  SESSION_CREDENTIAL,
  type Credential,
  type CredentialCarrier,
  type CredentialReply,
  type CredentialRequest,
} from './credentials';

export const SESSION_COOKIE = SESSION_CREDENTIAL.cookie;

const HOUR_MS = 3600_000;
/** A patient who stays logged in on their phone should not meet a login screen each month. */
export const PATIENT_SESSION_MS = 30 * 24 * HOUR_MS;
/** A staff session outlives a working day, not a night. */
export const STAFF_SESSION_MS = 12 * HOUR_MS;
// Moving the end on at most once a minute spares a database write on every request.
const EXTEND_STEP_MS = 60_000;
// Phones and browsers an account is logged in on at once; older sessions end.
const SESSIONS_PER_ACCOUNT = 10;

export const SESSION_ENDED = 'Sesi Anda telah berakhir. Silakan keluar dan login kembali.';
export const STAFF_ONLY = 'Hanya petugas pos antrian ini yang dapat melakukannya.';
export const OWN_BOOKING_ONLY = 'Anda hanya dapat mendaftar antrian untuk akun Anda sendiri.';

export interface Session {
  /** Names the session without being its secret (the hash its row is kept under). */
  readonly key: string;
  readonly akun: string;
  readonly levelAkses: string;
  readonly staff: boolean;
  readonly posAntrian: string | null;
  /** The account's password was given by the clinic and is still to be replaced. */
  readonly gantiPassword: boolean;
}

/** The operator console's session: a cookie of its own, read only under /admin. */
export const KONSOL_CREDENTIAL: Credential = {
  cookie: 'sesi_konsol',
  header: 'x-sesi-konsol',
  path: '/admin',
};

function hashOf(id: string): string {
  return createHash('sha256').update(id).digest('base64url');
}

function lifetimeOf(levelAkses: string): number {
  return levelAkses === LEVEL_PASIEN ? PATIENT_SESSION_MS : STAFF_SESSION_MS;
}

export class Sessions {
  /** Told the key of every session this process ends: its streams end with it. */
  private endedListener: (key: string) => void = () => undefined;

  constructor(
    private readonly repo: SesiRepo,
    private readonly clock: Clock,
    private readonly carrier: CredentialCarrier,
    private readonly credential: Credential = SESSION_CREDENTIAL,
  ) {}

  /**
   * Whom to tell of a session this process ends, however it ends: signed out, replaced by a new
   * login, pushed out by the account's newer sessions, or found run out. Ends made by other
   * processes are for `isLive` to find.
   */
  whenEnded(listener: (key: string) => void): void {
    this.endedListener = listener;
  }

  /** Starts a session for the account and hands it out; the request's old session ends. */
  async start(
    request: CredentialRequest,
    reply: CredentialReply,
    akun: string,
    levelAkses: string,
  ): Promise<void> {
    const old = this.carrier.read(request, this.credential);
    if (old) await this.endKey(hashOf(old.value));
    const id = await this.create(akun, levelAkses);
    this.carrier.give(request, reply, this.credential, id, lifetimeOf(levelAkses));
  }

  /** Whether the session kept under `key` is still live (not ended, not run out). */
  async isLive(key: string): Promise<boolean> {
    const row = await this.repo.find(key);
    return row !== undefined && row.berakhir > this.clock();
  }

  /** Stores a new session; returns the id its holder presents. */
  async create(akun: string, levelAkses: string): Promise<string> {
    const id = randomBytes(32).toString('base64url');
    const now = this.clock();
    const dropped = await this.repo.insert(
      hashOf(id),
      akun,
      now,
      now + lifetimeOf(levelAkses),
      SESSIONS_PER_ACCOUNT,
    );
    for (const key of dropped) this.ended(key);
    return id;
  }

  /** The request's live session, moved on (cookie too) as it is used; none when absent. */
  async of(request: CredentialRequest, reply: CredentialReply): Promise<Session | undefined> {
    const presented = this.carrier.read(request, this.credential);
    if (!presented) return undefined;
    const key = hashOf(presented.value);
    const row = await this.repo.find(key);
    if (!row) return undefined;
    const now = this.clock();
    // A disabled account's sessions end with it, also where another process disabled it.
    if (row.berakhir <= now || row.aktif !== 1) {
      await bookkeeping(() => this.repo.delete(key));
      this.ended(key);
      return undefined;
    }
    const lifetime = lifetimeOf(row.levelAkses);
    if (now + lifetime - row.berakhir >= EXTEND_STEP_MS) {
      if (await bookkeeping(() => this.repo.extend(key, now + lifetime))) {
        this.carrier.renew(request, reply, this.credential, presented, lifetime);
      }
    }
    return {
      key,
      akun: row.akun,
      levelAkses: row.levelAkses,
      staff: row.levelAkses !== LEVEL_PASIEN,
      posAntrian: row.posAntrian,
      gantiPassword: row.gantiPassword === 1,
    };
  }

  /**
   * Signs the request's session out: refused from now on by every server process at once, and
   * its streams end. The request's cookie goes too; nothing else of the client's is touched.
   */
  async end(request: CredentialRequest, reply: CredentialReply): Promise<void> {
    const presented = this.carrier.read(request, this.credential);
    if (presented) await this.endKey(hashOf(presented.value));
    if (presented?.via === 'cookie') this.carrier.clear(request, reply, this.credential);
  }

  /**
   * Ends every session of the account (a disabled account, a clerk moved to another post, a
   * password given anew), but the request's own when `keep` is given; their streams end too.
   */
  async endAccount(akun: string, keep?: CredentialRequest): Promise<void> {
    const own = keep && this.carrier.read(keep, this.credential);
    const ended = await this.repo.deleteAllOf(akun, own ? hashOf(own.value) : null);
    for (const key of ended) this.ended(key);
  }

  private async endKey(key: string): Promise<void> {
    await this.repo.delete(key);
    this.ended(key);
  }

  private ended(key: string): void {
    this.endedListener(key);
  }
}

/**
 * Runs a write the request does not depend on. A database that cannot take it (a full disk, a
 * write lock held elsewhere, a database refusing writes) must not fail the request around it:
 * the write is tried again at the next request. True when it was written.
 */
async function bookkeeping(write: () => Promise<void>): Promise<boolean> {
  try {
    await write();
    return true;
  } catch (error) {
    if (error instanceof DatabaseUnavailableError) return false;
    const code = (error as { code?: unknown } | null)?.code;
    // SQLite's faults, and PostgreSQL's for a full disk (class 53) or a read-only database.
    if (typeof code === 'string' && /^(SQLITE_|53|25006$)/.test(code)) return false;
    throw error;
  }
}

export const CHANGE_PASSWORD_FIRST = 'Silakan ganti password Anda terlebih dahulu.';

/** Why the session may not act for the queue post; null when it may. */
export function staffRefusal(session: Session, pos: string): string | null {
  if (session.gantiPassword) return CHANGE_PASSWORD_FIRST;
  return session.staff && session.posAntrian === pos ? null : STAFF_ONLY;
}

/** Why the request may not book for the patient; null when it may. */
export function bookingRefusal(session: Session | undefined, pasien: string): string | null {
  if (!session) return SESSION_ENDED;
  if (session.akun !== pasien) return OWN_BOOKING_ONLY;
  return null;
}
