// The desk's list requests and the call: bodies as the server reads them, and which replies
// decode.
import { filter, firstValueFrom, type Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { AntrianPetugasRepo } from '../repositories/antrian_petugas_repo';
import { LoketRepo } from '../repositories/loket_repo';
import { PanggilAntrianRepo } from '../repositories/panggil_antrian_repo';
import { memoryBackend, PreferenceStore } from '../repositories/preference_store';
import { Status, type ApiResponse } from '../repositories/response/api_response';
import { AntrianPetugasBloc } from './antrian_petugas_bloc';
import { LoketBloc } from './loket_bloc';
import { PanggilAntrianBloc } from './panggil_antrian_bloc';
import { FakeGateway } from './testing/bloc_fixture';

/**
 * Skips LOADING and resolves with the first outcome. It can be called after the request has
 * started, because the channel replays its envelopes.
 */
const outcome = <T>(stream: Observable<ApiResponse<T>>) =>
  firstValueFrom(stream.pipe(filter((r) => r.status !== Status.LOADING)));

describe('PanggilAntrianBloc', () => {
  // Feeds the three inputs, fires one call and hands back the gateway with the outcome. The
  // feeding order (post, counter, number) differs from the order in the body, so the body order
  // must come from the model and not from the sinks.
  const call = async (reply: unknown) => {
    const gateway = new FakeGateway(() => reply);
    const bloc = new PanggilAntrianBloc(new PanggilAntrianRepo(gateway));
    bloc.posSink.add('1');
    bloc.loketSink.add('2');
    bloc.nomorSink.add('U-003');
    bloc.panggilAntrian();
    return { gateway, result: await outcome(bloc.panggilAntrianStream) };
  };
  // The members are texts, `NO` included; a table below shows that the number 3 in its place is
  // refused.
  const called = { NO_ANTRIAN: 'U-003', NO: '3', POS_ANTRIAN: '1', RUANGAN: 'Poli Umum' };

  it('posts "NOMOR", "POS", "LOKET" in that order to /setPanggilAntrian', async () => {
    const { gateway } = await call({ success: true, data: called, message: 'ok' });
    // Comparing the whole list also proves that a single request was sent.
    expect(gateway.sent).toEqual([
      { path: '/setPanggilAntrian', body: '{"NOMOR":"U-003","POS":"1","LOKET":"2"}' },
    ]);
  });

  // A refusal counts as COMPLETED and keeps its message for the screen. An empty `data` object
  // decodes too, so its members may be absent, and a missing `success` or `message` becomes null.
  it.each<[string, unknown, { success: boolean | null; message: string | null }]>([
    [
      'a call',
      { success: true, data: called, total: 1, message: 'dipanggil' },
      { success: true, message: 'dipanggil' },
    ],
    [
      'a refusal keeps "success" false',
      { success: false, data: {}, total: 0, message: 'belum dibuka' },
      { success: false, message: 'belum dibuka' },
    ],
    ['no "message", no "success"', { data: {} }, { success: null, message: null }],
  ])('%s', async (_case, reply, expected) => {
    const { result } = await call(reply);
    expect(result.status).toBe(Status.COMPLETED);
    expect(result.data).toMatchObject(expected);
  });

  // `data` must be an object: missing, null and an array all fail, although {} passes above. Types
  // are checked inside it as well, and the text "1" is not accepted for `total`.
  it.each<[string, unknown]>([
    ['"data" missing', { success: true, message: 'x' }],
    ['"data" null', { success: true, data: null }],
    ['"data" an array', { success: true, data: [] }],
    ['"data.NO" a number', { success: true, data: { NO: 3 } }],
    ['"total" a text', { success: true, data: {}, total: '1' }],
  ])('%s is an ERROR', async (_case, reply) => {
    expect((await call(reply)).result.status).toBe(Status.ERROR);
  });
});

describe('AntrianPetugasBloc', () => {
  // The post is not fed through a sink here but comes from the preference store, so the store is
  // replaced before the bloc is built and the request fired. Each call installs a fresh store
  // holding just `stored`, which keeps one case's post out of the next.
  const list = async (stored: Record<string, string>, reply: unknown) => {
    PreferenceStore.resetForTests(memoryBackend(stored));
    const gateway = new FakeGateway(() => reply);
    const bloc = new AntrianPetugasBloc(new AntrianPetugasRepo(gateway));
    bloc.getAntrianPetugas();
    return { gateway, result: await outcome(bloc.antrianPetugasStream) };
  };
  // A complete row of nine members; the decoded row expected below keeps four of them.
  const row = {
    ID: '17',
    NO: '3',
    NO_ANTRIAN: 'U-003',
    POS_ANTRIAN: '1',
    RUANGAN: 'Poli Umum',
    CARABAYAR: 'BPJS',
    TANGGALKUNJUNGAN: '2026-03-02',
    TANGGAL: '2026-03-01 19:42:10',
    STATUS: 'Menunggu',
  };

  // The key is lower-case "pos" here, while the call of a number uses "POS". With nothing stored
  // the request still goes out, carrying the text "null".
  it.each([
    ['the stored post', { pos: '2' }, '{"pos":"2"}'],
    ['no post stored: the text null', {}, '{"pos":"null"}'],
  ])('sends %s under "pos"', async (_case, stored, body) => {
    const { gateway } = await list(stored, { success: true, data: [], total: 0 });
    expect(gateway.sent).toEqual([{ path: '/getAntrianPetugas', body }]);
  });

  it('keeps the rows in order with the server message', async () => {
    // Differs from the first row in its number, which makes the order visible, and has a null
    // room, which must stay null.
    const second = { ...row, NO_ANTRIAN: 'G-001', RUANGAN: null };
    const { result } = await list(
      { pos: '1' },
      {
        success: true,
        data: [row, second],
        total: 2,
        message: '2 nomor antrian menunggu di Pos Lantai 1',
      },
    );
    // A full comparison, so an additional member with a value would fail it. `tanggal` is taken
    // from TANGGAL, with its time, and not from TANGGALKUNJUNGAN; `total` is not carried over.
    expect(result.data).toEqual({
      success: true,
      data: [
        {
          noAntrian: 'U-003',
          ruangan: 'Poli Umum',
          caraBayar: 'BPJS',
          tanggal: '2026-03-01 19:42:10',
        },
        { noAntrian: 'G-001', ruangan: null, caraBayar: 'BPJS', tanggal: '2026-03-01 19:42:10' },
      ],
      message: '2 nomor antrian menunggu di Pos Lantai 1',
    });
  });

  // One bad row fails the whole list instead of being skipped. `NO` is type-checked even though
  // the decoded row does not keep it.
  it.each<[string, unknown]>([
    ['"data" missing', { success: false, message: 'Pos antrian tidak dikenal' }],
    ['a row that is not an object', { success: true, data: ['U-003'] }],
    ['a member of a row not a text', { success: true, data: [{ ...row, NO: 3 }] }],
  ])('%s is an ERROR', async (_case, reply) => {
    expect((await list({ pos: '1' }, reply)).result.status).toBe(Status.ERROR);
  });
});

describe('LoketBloc', () => {
  // This request is a plain get without a body, so a small object that notes the paths stands in
  // for the fake gateway.
  const getLoket = async (reply: unknown) => {
    const paths: string[] = [];
    const bloc = new LoketBloc(
      new LoketRepo({
        get: async (path) => {
          paths.push(path);
          return reply;
        },
      }),
    );
    bloc.getLoket();
    return { paths, result: await outcome(bloc.loketStream) };
  };

  it('reads each counter and its status, keeping a missing member as null', async () => {
    const { paths, result } = await getLoket({
      success: true,
      data: [{ ID: '1', DESKRIPSI: 'Loket 1', STATUS: 'Tutup', POS_ANTRIAN: '1' }, { ID: '2' }],
      message: 'ok',
    });
    expect(paths).toEqual(['/getLoket']);
    // Three members survive for each counter. The second one was sent with an ID alone, so its
    // description and status must be null and not left out.
    expect(result.data).toEqual({
      data: [
        { id: '1', deskripsi: 'Loket 1', status: 'Tutup' },
        { id: '2', deskripsi: null, status: null },
      ],
    });
  });

  // `success` is not part of the decoded model, so false with an empty list gives the same result
  // as true would.
  it('an empty "data" is an empty list', async () => {
    expect((await getLoket({ success: false, data: [] })).result.data).toEqual({ data: [] });
  });

  // An empty list passes but a missing or null one does not. `success` is still type-checked
  // although it is dropped afterwards.
  it.each<[string, unknown]>([
    ['"data" missing', { success: true }],
    ['"data" null', { success: true, data: null }],
    ['a counter that is not an object', { data: ['Loket 1'] }],
    ['"ID" a number', { data: [{ ID: 1 }] }],
    ['"success" a text', { success: 'true', data: [] }],
  ])('%s is an ERROR', async (_case, reply) => {
    expect((await getLoket(reply)).result.status).toBe(Status.ERROR);
  });
});
