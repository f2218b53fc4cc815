import { beforeEach, describe, expect, it } from 'vitest';
import { DaftarAntrianRepo } from '../repositories/daftar_antrian_repo';
import { memoryBackend, PreferenceStore } from '../repositories/preference_store';
import { Status } from '../repositories/response/api_response';
import { DaftarAntrianBloc } from './daftar_antrian_bloc';
import { FakeGateway, record, tick } from './testing/bloc_fixture';
import { lastVisitDate } from './validation/daftar_validation';

const entry = { NO_ANTRIAN: 'G-003', NAMA: 'Ani', RUANGAN: 'Poli Gigi', CARABAYAR: 'BPJS' };

beforeEach(() => PreferenceStore.resetForTests(memoryBackend({ id: 'p-42' })));

function blocWith(reply: () => unknown) {
  const gateway = new FakeGateway(reply);
  return { bloc: new DaftarAntrianBloc(new DaftarAntrianRepo(gateway)), gateway };
}

describe('DaftarAntrianBloc', () => {
  const ok = { value: true };
  const required = { error: 'Field is required' };
  it.each<[string, [string, string, string | null], unknown[]]>([
    ['no date yet', ['2', '1', null], []],
    ['all three', ['2', '1', '2026-03-02'], [ok]],
    ['an empty polyclinic id', ['', '1', '2026-03-02'], [required]],
    ['an empty payment id', ['2', '', '2026-03-02'], [required]],
  ])('submitStream with %s', async (_, [ruangan, carabayar, tanggal], expected) => {
    const { bloc } = blocWith(() => ({}));
    bloc.idRuanganSink.add(ruangan);
    bloc.idCarabayarSink.add(carabayar);
    if (tanggal !== null) bloc.tanggalSink.add(tanggal);
    const seen = record(bloc.submitStream);
    await tick();
    expect(seen.at(-1) === undefined ? [] : [seen.at(-1)]).toEqual(expected);
  });

  it('posts the stored patient and the latest inputs, in order, all as text', async () => {
    const { bloc, gateway } = blocWith(() => ({ success: true, data: entry, message: 'ok' }));
    bloc.idRuanganSink.add('2');
    bloc.idCarabayarSink.add('3');
    bloc.tanggalSink.add('2026-03-01');
    bloc.tanggalSink.add('2026-03-02');
    bloc.daftarAntrian();
    const seen = record(bloc.daftarStream);
    await tick();
    expect(gateway.sent).toEqual([
      {
        path: '/createAntrian',
        body: '{"pasien":"p-42","tanggal":"2026-03-02","ruangan":"2","carabayar":"3"}',
      },
    ]);
    expect(seen.map((r) => r.status)).toEqual([Status.LOADING, Status.COMPLETED]);
    expect(seen[0]?.message).toBe('Memuat...');
  });

  it('a reply without "data" is an error, whatever "success" says; after dispose nothing comes', async () => {
    const { bloc } = blocWith(() => ({ success: true, message: 'ok' }));
    bloc.daftarAntrian();
    const seen = record(bloc.daftarStream);
    await tick();
    expect(seen.at(-1)).toMatchObject({ status: Status.ERROR });

    bloc.daftarAntrian();
    const late = record(bloc.daftarStream);
    bloc.dispose();
    await tick();
    expect(late.map((r) => r.status)).not.toContain(Status.ERROR);
  });
});

describe('lastVisitDate', () => {
  it.each([
    [new Date(2026, 11, 20), '2030-01-01'],
    [new Date(2029, 0, 1), '2030-01-01'],
    [new Date(2029, 5, 15), '2030-06-15'],
    [new Date(2031, 1, 3), '2032-02-03'],
  ])('from %s is %s', (today, expected) => {
    expect(lastVisitDate(today)).toBe(expected);
  });
});
