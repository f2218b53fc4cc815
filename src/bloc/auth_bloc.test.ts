import { describe, expect, it, vi } from 'vitest';
import {
  memoryBackend,
  PreferenceStore,
  type PreferenceBackend,
} from '../repositories/preference_store';
import { saveTicket, storedTicketOf } from '../repositories/stored_ticket';
import { AuthBloc } from './auth_bloc';

/** A memory backend that also keeps the order of the writes it persisted. */
function recordingBackend(initial: Record<string, string>) {
  const inner = memoryBackend(initial);
  const writes: string[] = [];
  const backend: PreferenceBackend = {
    ...inner,
    set: (key, value) => {
      writes.push(`set ${key}=${value}`);
      return inner.set(key, value);
    },
    remove: (key) => {
      writes.push(`remove ${key}`);
      return inner.remove(key);
    },
  };
  return { backend, writes, keys: () => inner.keys() };
}

/** Resolves with the next value the bloc publishes and the store's keys at that moment. */
function nextValue(bloc: AuthBloc): Promise<{ value: boolean; keys: string[] }> {
  return new Promise((resolve) => {
    const subscription = bloc.isSessionValid.subscribe((value) => {
      subscription.unsubscribe();
      void PreferenceStore.getInstance().then((store) =>
        resolve({ value, keys: [...store.getKeys()].sort() }),
      );
    });
  });
}

/** Sign-outs sent to the server: each is answered when the test says. */
function serverLogouts() {
  const pending: { answer: () => void; fail: () => void }[] = [];
  const repo = {
    logout: () =>
      new Promise<void>((answer, reject) =>
        pending.push({ answer, fail: () => reject(new Error('offline')) }),
      ),
  };
  return { repo, pending };
}

const newBloc = () => new AuthBloc(serverLogouts().repo);

describe('AuthBloc', () => {
  it('openSession writes the four keys in order and whose ticket shows, then announces it', async () => {
    const stored = recordingBackend({ token: 't' });
    PreferenceStore.resetForTests(stored.backend);
    const bloc = newBloc();

    const announced = nextValue(bloc);
    await bloc.openSession('17', 'Siti', 'Pasien', 'A');

    expect(await announced).toEqual({
      value: true,
      keys: ['id', 'level', 'nama', 'pos', 'tiketAkun', 'token'],
    });
    await (await PreferenceStore.getInstance()).flush();
    expect(stored.writes).toEqual([
      'set id=17',
      'set nama=Siti',
      'set level=Pasien',
      'set pos=A',
      'set tiketAkun=17',
    ]);
  });

  it('closedSession removes exactly the session keys, also from what persists', async () => {
    const stored = recordingBackend({
      id: '17',
      nama: 'Siti',
      level: 'Pasien',
      pos: 'A',
      token: 't',
      noAntrian: 'A-003',
      ruangan: 'Poli Umum',
      caraBayar: 'BPJS',
      tanggal: '2026-01-05',
      // Near misses that are not session keys.
      ID: 'x',
      idx: 'x',
      ' nama': 'x',
    });
    PreferenceStore.resetForTests(stored.backend);
    const bloc = newBloc();

    const announced = nextValue(bloc);
    await bloc.closedSession();

    const kept = [' nama', 'ID', 'caraBayar', 'idx', 'noAntrian', 'ruangan', 'tanggal', 'token'];
    expect(await announced).toEqual({ value: false, keys: kept });
    await (await PreferenceStore.getInstance()).flush();
    expect((await stored.keys()).sort()).toEqual(kept);
  });

  it.each<{ stored: Record<string, string>; open: boolean }>([
    { stored: { id: '17', nama: 'Siti', level: 'Pasien', pos: 'A' }, open: true },
    { stored: { id: '17', nama: 'Siti' }, open: true },
    { stored: { id: '', nama: '' }, open: true },
    { stored: { id: '17', level: 'Pasien', pos: 'A' }, open: false },
    { stored: { nama: 'Siti', level: 'Pasien' }, open: false },
    { stored: { token: 't', noAntrian: 'A-003' }, open: false },
  ])('restoreSession with $stored announces $open', async ({ stored, open }) => {
    PreferenceStore.resetForTests(memoryBackend(stored));
    const bloc = newBloc();

    const announced = nextValue(bloc);
    await bloc.restoreSession();

    expect((await announced).value).toBe(open);
  });

  it('does not replay: a listener hears only what is published after it began', async () => {
    PreferenceStore.resetForTests(memoryBackend({ id: '17', nama: 'Siti' }));
    const bloc = newBloc();
    await bloc.restoreSession();

    const heard: boolean[] = [];
    bloc.isSessionValid.subscribe((value) => heard.push(value));
    expect(heard).toEqual([]);

    await bloc.closedSession();
    expect(heard).toEqual([false]);
  });

  it('closedSession tells the server without waiting, whether it answers or not', async () => {
    PreferenceStore.resetForTests(memoryBackend({ id: '17', nama: 'Siti' }));
    const server = serverLogouts();
    const bloc = new AuthBloc(server.repo);
    const unhandled: unknown[] = [];
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const announced = nextValue(bloc);
      await bloc.closedSession();
      expect(await announced).toEqual({ value: false, keys: [] });
      expect(server.pending).toHaveLength(1);
      server.pending[0]?.fail();
      await new Promise((settled) => setTimeout(settled, 0));
      expect(unhandled).toEqual([]);
      expect(warned).toHaveBeenCalledWith(
        'Ending the session on the server failed',
        expect.any(Error),
      );
    } finally {
      process.off('unhandledRejection', onUnhandled);
      warned.mockRestore();
    }
  });
});

describe('the stored ticket on a shared phone', () => {
  const ticket = (noAntrian: string, ruangan: string, nama: string) => ({
    noAntrian,
    nama,
    ruangan,
    caraBayar: 'BPJS',
    tanggal: '2026-03-02',
  });
  const shown = async () => {
    const store = await PreferenceStore.getInstance();
    return storedTicketOf(store, store.getString('id'))?.noAntrian ?? null;
  };

  it("is shown to its owner only, is not overwritten by another's booking and comes back", async () => {
    PreferenceStore.resetForTests(memoryBackend());
    const bloc = newBloc();
    const store = await PreferenceStore.getInstance();

    await bloc.openSession('a', 'Ani', 'Pasien', 'null');
    saveTicket(store, 'a', ticket('M-001', 'Poli Mata', 'Ani'));
    expect(await shown()).toBe('M-001');
    await bloc.closedSession();

    await bloc.openSession('b', 'Budi', 'Pasien', 'null');
    expect(await shown()).toBeNull();
    // Nothing of it is left where an older screen would read it either.
    expect(store.getString('ruangan')).toBeNull();
    expect(store.getString('nama')).toBe('Budi');
    saveTicket(store, 'b', ticket('U-004', 'Poli Umum', 'Budi'));
    await bloc.closedSession();

    await bloc.openSession('a', 'Ani', 'Pasien', 'null');
    expect(await shown()).toBe('M-001');
    expect(store.getString('ruangan')).toBe('Poli Mata');
    await bloc.closedSession();
    await bloc.openSession('b', 'Budi', 'Pasien', 'null');
    expect(await shown()).toBe('U-004');
  });

  it.each([
    // The app starts with the session that took it: that phone's user is its owner.
    ['kept for the session stored at start', { id: 'a', nama: 'Ani' }, 'U-007'],
    // Nobody is signed in: whoever signs in next may be someone else.
    ['not shown to whoever signs in next', {}, null],
  ])('a ticket kept before tickets had owners is %s', async (_name, session, expected) => {
    PreferenceStore.resetForTests(
      memoryBackend({
        ...session,
        noAntrian: 'U-007',
        ruangan: 'Poli Umum',
        tanggal: '2026-03-02',
      }),
    );
    const bloc = newBloc();
    await bloc.restoreSession();
    if (!('id' in session)) await bloc.openSession('b', 'Budi', 'Pasien', 'null');
    expect(await shown()).toBe(expected);
  });
});
