// Which of the account's tickets were called: each call is announced once on this phone (a
// chime, a vibration, a notification where allowed), when the live stream first shows it,
// also right after the app was opened again. The tickets announced are kept, so a reload does
// not ring again.
import type { Observable, Subscription } from 'rxjs';
import {
  TIKET_STATUS,
  type ResponseTiketAntrianModel,
  type TiketAntrian,
} from '../model/tiket_antrian_model';
import { PreferenceStore } from '../repositories/preference_store';

/** The tickets already announced on this phone, newest last. */
export const ANNOUNCED_KEY = 'tiketDipanggil';
const KEEP = 20;

function announcedIn(store: PreferenceStore): string[] {
  try {
    const value: unknown = JSON.parse(store.getString(ANNOUNCED_KEY) ?? '[]');
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

export class CallWatch {
  private subscription: Subscription | undefined;

  constructor(
    private readonly tickets: Observable<ResponseTiketAntrianModel>,
    private readonly announce: (ticket: TiketAntrian) => void,
  ) {}

  start(): void {
    this.subscription ??= this.tickets.subscribe((model) => void this.seen(model));
  }

  dispose(): void {
    this.subscription?.unsubscribe();
  }

  private async seen(model: ResponseTiketAntrianModel): Promise<void> {
    const called = model.data.filter((t) => t.status === TIKET_STATUS.dipanggil && t.id !== null);
    if (called.length === 0) return;
    const store = await PreferenceStore.getInstance();
    const announced = announcedIn(store);
    const fresh = called.filter((t) => !announced.includes(String(t.id)));
    if (fresh.length === 0) return;
    store.setString(
      ANNOUNCED_KEY,
      JSON.stringify([...announced, ...fresh.map((t) => String(t.id))].slice(-KEEP)),
    );
    for (const ticket of fresh) this.announce(ticket);
  }
}
