// The ticket kept on the phone, the offline copy of the last one taken, kept per account. The
// five keys the ticket has always had hold the ticket of the account signed in now; each
// account's own copy waits under a key of its own while another account uses the phone, so a
// ticket is never shown to anyone but the account that took it, and comes back with its owner.
import type { PreferenceStore } from './preference_store';

/** The keys of the ticket shown now; "nama" is the session's too. */
export const TICKET_KEYS = ['noAntrian', 'nama', 'ruangan', 'caraBayar', 'tanggal'] as const;
type TicketKey = (typeof TICKET_KEYS)[number];

export type StoredTicket = Readonly<Record<TicketKey, string>>;

/** The account whose ticket the five keys hold. */
export const OWNER_KEY = 'tiketAkun';
const copyKey = (akun: string) => `tiket.${akun}`;

function readCopy(store: PreferenceStore, akun: string): StoredTicket | null {
  const text = store.getString(copyKey(akun));
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const record = value as Record<string, unknown>;
    const ticket = Object.fromEntries(
      TICKET_KEYS.map((key) => [key, typeof record[key] === 'string' ? record[key] : '']),
    ) as StoredTicket;
    return ticket;
  } catch {
    return null;
  }
}

/** Keeps the account's new ticket: in the five keys and in the account's own copy. */
export function saveTicket(store: PreferenceStore, akun: string, ticket: StoredTicket): void {
  for (const key of TICKET_KEYS) store.setString(key, ticket[key]);
  store.setString(OWNER_KEY, akun);
  store.setString(copyKey(akun), JSON.stringify(ticket));
}

/** The account's stored ticket, or null; never another account's. */
export function storedTicketOf(store: PreferenceStore, akun: string | null): StoredTicket | null {
  if (akun === null || store.getString(OWNER_KEY) !== akun) return null;
  // A missing "ruangan" has always meant no ticket.
  if (!store.getString('ruangan')) return null;
  return Object.fromEntries(
    TICKET_KEYS.map((key) => [key, store.getString(key) ?? '']),
  ) as StoredTicket;
}

/**
 * The account signing in gets its own ticket in the five keys, or none; the ticket they held
 * stays in its owner's copy. "nama" is left to the session.
 */
export function showTicketOf(store: PreferenceStore, akun: string): void {
  if (store.getString(OWNER_KEY) === akun) return;
  const own = readCopy(store, akun);
  for (const key of TICKET_KEYS) {
    if (key === 'nama') continue;
    if (own) store.setString(key, own[key]);
    else if (store.getString(key) !== null) store.remove(key);
  }
  store.setString(OWNER_KEY, akun);
}

/**
 * A ticket kept before tickets had owners belongs to the account signed in when the app first
 * starts with owners: that phone's user took it (a sign-in since would have given it an owner).
 */
export function adoptUnownedTicket(store: PreferenceStore, akun: string): void {
  if (store.getString(OWNER_KEY) !== null || !store.getString('ruangan')) return;
  const ticket = Object.fromEntries(
    TICKET_KEYS.map((key) => [key, store.getString(key) ?? '']),
  ) as StoredTicket;
  saveTicket(store, akun, ticket);
}
