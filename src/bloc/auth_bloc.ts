// The session: who is logged in on this phone, kept as four texts in the preference store,
// and a stream announcing every change (true: open, false: none). One instance per process.
// Signing in also puts the account's own stored ticket in view, and no one else's.
import { Subject, type Observable } from 'rxjs';
import { LogoutRepo } from '../repositories/logout_repo';
import { PreferenceStore } from '../repositories/preference_store';
import { adoptUnownedTicket, showTicketOf } from '../repositories/stored_ticket';

/** The session's keys. */
export const SESSION_KEYS = ['id', 'nama', 'level', 'pos'] as const;

export class AuthBloc {
  // Broadcast without replay: a listener hears only what is published after it subscribed.
  private readonly session = new Subject<boolean>();

  readonly isSessionValid: Observable<boolean> = this.session.asObservable();

  constructor(private readonly logoutRepo: Pick<LogoutRepo, 'logout'> = new LogoutRepo()) {}

  async openSession(id: string, nama: string, level: string, pos: string): Promise<void> {
    const store = await PreferenceStore.getInstance();
    store.setString('id', id);
    store.setString('nama', nama);
    store.setString('level', level);
    store.setString('pos', pos);
    showTicketOf(store, id);
    this.session.next(true);
  }

  /**
   * Removes exactly the session's keys; "token" and the ticket keys stay (but "nama" goes, and
   * the ticket is shown to its owner only, see stored_ticket.ts). The
   * server is told to end the session too, without waiting: the phone forgets the user at once,
   * also offline or when the server does not answer.
   */
  async closedSession(): Promise<void> {
    this.logoutRepo.logout().catch((error: unknown) => {
      console.warn('Ending the session on the server failed', error);
    });
    const store = await PreferenceStore.getInstance();
    const sessionKeys: ReadonlySet<string> = new Set(SESSION_KEYS);
    for (const key of store.getKeys()) {
      if (sessionKeys.has(key)) store.remove(key);
    }
    this.session.next(false);
  }

  /** A session is stored when "id" and "nama" are; "level" and "pos" are not consulted. */
  async restoreSession(): Promise<void> {
    const store = await PreferenceStore.getInstance();
    const id = store.getString('id');
    const stored = id !== null && store.getString('nama') !== null;
    if (stored) adoptUnownedTicket(store, id);
    this.session.next(stored);
  }
}

export const authBloc = new AuthBloc();
