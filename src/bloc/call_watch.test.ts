// A call is announced once per phone: on the stream's first sight of it, not again on later
// events, nor after a reload (a new watch over the same store).
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import {
  ResponseTiketAntrianModel,
  TIKET_STATUS,
  TiketAntrian,
} from '../model/tiket_antrian_model';
import { memoryBackend, PreferenceStore } from '../repositories/preference_store';
import { CallWatch } from './call_watch';

const ticket = (id: string, status: string) =>
  new TiketAntrian(
    id,
    `U-00${id}`,
    'Poli Umum',
    'BPJS',
    '2026-03-02',
    status,
    null,
    null,
    'Loket 1',
  );
const tickets = (...list: TiketAntrian[]) => new ResponseTiketAntrianModel(true, list, '');

describe('CallWatch', () => {
  it('announces each called ticket once, also across a reload', async () => {
    PreferenceStore.resetForTests(memoryBackend());
    const announced: string[] = [];
    const watchOnce = () => {
      const events = new Subject<ResponseTiketAntrianModel>();
      const watch = new CallWatch(events, (t) => announced.push(String(t.noAntrian)));
      watch.start();
      return { events, watch };
    };
    const settle = () => new Promise((done) => setTimeout(done, 0));

    const first = watchOnce();
    first.events.next(
      tickets(ticket('1', TIKET_STATUS.menunggu), ticket('2', TIKET_STATUS.menunggu)),
    );
    first.events.next(
      tickets(ticket('1', TIKET_STATUS.dipanggil), ticket('2', TIKET_STATUS.menunggu)),
    );
    await settle();
    first.events.next(
      tickets(ticket('1', TIKET_STATUS.dipanggil), ticket('2', TIKET_STATUS.menunggu)),
    );
    await settle();
    expect(announced).toEqual(['U-001']);
    first.watch.dispose();

    const reloaded = watchOnce();
    reloaded.events.next(
      tickets(ticket('1', TIKET_STATUS.dipanggil), ticket('2', TIKET_STATUS.dipanggil)),
    );
    await settle();
    expect(announced).toEqual(['U-001', 'U-002']);
    reloaded.watch.dispose();
  });
});
