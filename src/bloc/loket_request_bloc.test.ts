/*
 * Runs the open, close and status blocs against a fake gateway that keeps what was sent and
 * answers with a reply chosen by the test. The shared cases feed the sinks, fire the request
 * through `send` and compare the posted body with the envelopes on the bloc's stream. The tables
 * after them settle which replies decode to COMPLETED and which end in ERROR. Blocs and gateways
 * are built inside the tests, so no value fed in one case reaches another.
 */
import { filter, firstValueFrom, type Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { BukaLoketRepo } from '../repositories/buka_loket_repo';
import { Status, type ApiResponse } from '../repositories/response/api_response';
import { StatusLoketRepo } from '../repositories/status_loket_repo';
import { TutupLoketRepo } from '../repositories/tutup_loket_repo';
import { BukaLoketBloc, StatusLoketBloc, TutupLoketBloc } from './loket_request_bloc';
import { FakeGateway, record, tick } from './testing/bloc_fixture';

/**
 * Resolves with the first envelope past LOADING. The channel replays, so subscribing after the
 * request has started loses nothing; a channel that closes without an outcome makes the promise
 * reject.
 */
const outcome = <T>(stream: Observable<ApiResponse<T>>) =>
  firstValueFrom(stream.pipe(filter((r) => r.status !== Status.LOADING)));

/**
 * `name` fills the %s of the suite title, and `make` is called once per test so that the holders
 * start empty.
 */
type Case = [
  name: string,
  make: (gateway: FakeGateway) => BukaLoketBloc | TutupLoketBloc | StatusLoketBloc,
  path: string,
];

// One shape, three blocs: each must send the pair to its own path.
const blocs: Case[] = [
  ['BukaLoketBloc', (g) => new BukaLoketBloc(new BukaLoketRepo(g)), '/setBukaLoket'],
  ['TutupLoketBloc', (g) => new TutupLoketBloc(new TutupLoketRepo(g)), '/setTutupLoket'],
  ['StatusLoketBloc', (g) => new StatusLoketBloc(new StatusLoketRepo(g)), '/getStatusLoket'],
];

/**
 * Hides the different method names of the three blocs. The request goes first and the stream is
 * read second, because a request opens a new channel: read the other way round, the getter would
 * throw on a fresh bloc or give the previous channel.
 */
function send(bloc: BukaLoketBloc | TutupLoketBloc | StatusLoketBloc) {
  if (bloc instanceof BukaLoketBloc) {
    bloc.bukaLoket();
    return bloc.bukaLoketStream;
  }
  if (bloc instanceof TutupLoketBloc) {
    bloc.tutupLoket();
    return bloc.tutupLoketStream;
  }
  bloc.getStatusLoket();
  return bloc.statusLoketStream;
}

describe.each(blocs)('%s', (_name, make, path) => {
  it('posts "POS" then "LOKET", as texts, with LOADING "Memuat..." first', async () => {
    const gateway = new FakeGateway(() => ({ success: true, total: 1, message: 'ok' }));
    const bloc = make(gateway);
    bloc.posSink.add('1');
    bloc.loketSink.add('2');
    // Recording begins after the request was fired, so the LOADING seen here is a replayed
    // envelope.
    const seen = record(send(bloc));
    await tick();
    // The body is compared as one string, which also fixes the key order and the quotes: a number
    // 1 in place of "1" would fail.
    expect(gateway.sent).toEqual([{ path, body: '{"POS":"1","LOKET":"2"}' }]);
    expect(seen.map((r) => [r.status, r.message])).toEqual([
      [Status.LOADING, 'Memuat...'],
      [Status.COMPLETED, ''],
    ]);
  });

  it('sends the stored text null unchanged, and repeats the latest pair', async () => {
    const gateway = new FakeGateway(() => ({ success: false }));
    const bloc = make(gateway);
    bloc.posSink.add('null');
    // Two texts for the counter and one request: the body must carry "3", the last one fed.
    bloc.loketSink.add('1');
    bloc.loketSink.add('3');
    // The first outcome is awaited before the second send, since an outcome goes to whichever
    // channel is current when it arrives. The sinks are not fed again, so the second body shows
    // that the holders keep their values after a request.
    await outcome(send(bloc));
    await outcome(send(bloc));
    expect(gateway.sent.map((s) => s.body)).toEqual([
      '{"POS":"null","LOKET":"3"}',
      '{"POS":"null","LOKET":"3"}',
    ]);
  });

  it('publishes nothing once disposed while the reply is on its way', async () => {
    // Stays an empty function until the gateway asks for its reply; the tick before `dispose`
    // gives the request time to get there.
    let answer: (value: unknown) => void = () => undefined;
    const bloc = make(new FakeGateway(() => new Promise((resolve) => (answer = resolve))));
    const seen = record(send(bloc));
    await tick();
    bloc.dispose();
    answer({ success: true });
    await tick();
    expect(seen.map((r) => r.status)).toEqual([Status.LOADING]);
  });
});

// `success` has three outcomes here: true, false, and null when the server gives none.
describe('StatusLoketBloc replies', () => {
  it.each<[string, unknown, boolean | null]>([
    ['open', { success: true, message: 'Loket 1 sedang buka' }, true],
    ['closed', { success: false, message: 'Loket 1 sedang tutup' }, false],
    ['"success" absent', { message: 'x' }, null],
    ['"success" null', { success: null }, null],
  ])('%s', async (_case, reply, success) => {
    const bloc = new StatusLoketBloc(new StatusLoketRepo(new FakeGateway(() => reply)));
    const result = await outcome(send(bloc));
    expect(result.status).toBe(Status.COMPLETED);
    // An absent member has to be decoded to null; undefined would not match the expected null.
    expect(result.data).toMatchObject({ success });
  });

  // Members of the wrong type are refused, not converted: the text "true" does not count as true.
  // The message is matched in part because the decoder may put words around it.
  it.each<[string, unknown, string]>([
    ['"success" as the text "true"', { success: 'true' }, '"success" harus boolean atau null'],
    ['"message" a number', { success: true, message: 1 }, '"message" harus teks atau null'],
    ['an array', [{ success: true }], 'harus objek'],
  ])('%s is an ERROR', async (_case, reply, text) => {
    const bloc = new StatusLoketBloc(new StatusLoketRepo(new FakeGateway(() => reply)));
    const result = await outcome(send(bloc));
    expect(result.status).toBe(Status.ERROR);
    expect(result.message).toContain(text);
  });
});

// The status tells whether the reply could be decoded, not whether the server agreed, so `success`
// false still ends in COMPLETED. `total` has to be a whole number: "1" and 1.5 both give ERROR.
describe('open and close replies', () => {
  it.each<[string, unknown, Status]>([
    [
      'well formed',
      { success: true, total: 1, message: 'Loket 1 berhasil dibuka' },
      Status.COMPLETED,
    ],
    ['a refusal is still a reply', { success: false, total: 0, message: 'x' }, Status.COMPLETED],
    ['"total" as a text', { success: true, total: '1', message: 'x' }, Status.ERROR],
    ['"total" a fraction', { success: true, total: 1.5 }, Status.ERROR],
    ['an array', [], Status.ERROR],
    ['not JSON at all', 'OK', Status.ERROR],
  ])('%s', async (_case, reply, status) => {
    const bloc = new BukaLoketBloc(new BukaLoketRepo(new FakeGateway(() => reply)));
    expect((await outcome(send(bloc))).status).toBe(status);
  });
});
