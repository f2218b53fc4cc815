/*
 * Runs the login bloc against a fake gateway in two parts. The first feeds texts into the sinks
 * and compares the full list of submit events; the second sends a login and checks the request
 * body, the LOADING event and the single outcome after it. Later cases cover streams read late and
 * outcomes that arrive after dispose.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { LoginRepo } from '../repositories/login_repo';
import { Status } from '../repositories/response/api_response';
import { UnauthorisedException } from '../repositories/response/api_exception';
import { LoginBloc } from './login_bloc';
import { FakeGateway, record, tick } from './testing/bloc_fixture';

/**
 * A user as the server sends it. The accepted case expects renamed fields, no date of birth, and
 * `gantiPassword` false although no such key is present here.
 */
const user = {
  ID: 'u-1',
  NAMA: 'Ani',
  TANGGAL_LAHIR: '1990-08-17',
  LEVEL_AKSES: 'Pasien',
  POS_ANTRIAN: null,
};

type Step = ['email' | 'password', string];

describe('LoginBloc submitStream', () => {
  const ok = { value: true };
  const badEmail = { error: 'Invalid email format' };
  const required = { error: 'Field is required' };
  // Each row lists every event expected, not just the last. A valid text emits nothing while the
  // other field is missing or failing: after email 'a' and password 'x' the list holds only the
  // email error, since `true` needs both latest events valid.
  it.each<[string, Step[], unknown[]]>([
    ['nothing typed', [], []],
    ['only a valid email', [['email', 'a@b.c']], []],
    [
      'both valid',
      [
        ['email', 'a@b.c'],
        ['password', 'x'],
      ],
      [ok],
    ],
    [
      'a password of one space is valid',
      [
        ['email', 'a@b.c'],
        ['password', ' '],
      ],
      [ok],
    ],
    [
      'an invalid email passes as error, a valid password does not enable',
      [
        ['email', 'a'],
        ['password', 'x'],
      ],
      [badEmail],
    ],
    [
      'emptying the password disables',
      [
        ['email', 'a@b.c'],
        ['password', 'x'],
        ['password', ''],
      ],
      [ok, required],
    ],
    [
      'typing in the other field while one is failing keeps the error',
      [
        ['email', 'a@b.c'],
        ['password', 'x'],
        ['email', ''],
        ['password', 'xy'],
      ],
      [ok, required],
    ],
    [
      'the failing field becoming valid enables again',
      [
        ['email', 'a'],
        ['password', 'x'],
        ['email', 'a@b.c'],
      ],
      [badEmail, ok],
    ],
  ])('%s', (_case, steps, expected) => {
    const bloc = new LoginBloc(new LoginRepo(new FakeGateway(() => ({}))));
    // Recording starts before the first step, so events in between are caught too.
    const seen = record(bloc.submitStream);
    for (const [field, text] of steps) {
      (field === 'email' ? bloc.emailSink : bloc.passwordSink).add(text);
    }
    expect(seen).toEqual(expected);
  });

  it('a stream read after the texts were typed starts from the latest texts', () => {
    const bloc = new LoginBloc(new LoginRepo(new FakeGateway(() => ({}))));
    bloc.emailSink.add('a');
    bloc.emailSink.add('a@b.c');
    bloc.passwordSink.add('x');
    // Each field replays only its latest text, so the earlier 'a' never shows up as an error and
    // the two replays together give one `true`.
    expect(record(bloc.submitStream)).toEqual([{ value: true }]);
    expect(record(bloc.emailStream)).toEqual([{ value: 'a@b.c' }]);
  });
});

describe('LoginBloc.login', () => {
  // The repository fetches its decoder with the request; loaded once here, a reply is
  // decoded within the tick the cases wait.
  beforeAll(() => import('../model/login_reply'));

  // The columns are the gateway's reply, then the status, message and data of the outcome. A
  // refused login is COMPLETED with null data and its text inside the data; ERROR is for a reply
  // that cannot be decoded or a request that fails, and there the event's own message names the
  // cause.
  it.each<[string, () => unknown, Status, unknown, unknown]>([
    [
      'accepted',
      () => ({ success: true, data: user, message: 'ok' }),
      Status.COMPLETED,
      '',
      {
        success: true,
        data: {
          id: 'u-1',
          nama: 'Ani',
          levelAkses: 'Pasien',
          posAntrian: null,
          gantiPassword: false,
        },
        message: 'ok',
      },
    ],
    [
      'refused',
      () => ({ success: false, data: '', message: 'Password salah' }),
      Status.COMPLETED,
      '',
      { success: false, data: null, message: 'Password salah' },
    ],
    [
      'date of birth null',
      () => ({ success: true, data: { ...user, TANGGAL_LAHIR: null }, message: 'ok' }),
      Status.ERROR,
      expect.stringContaining('"data.TANGGAL_LAHIR"'),
      null,
    ],
    [
      'gateway failure',
      () => {
        throw new UnauthorisedException();
      },
      Status.ERROR,
      'Unauthorised: Unauthorized user',
      null,
    ],
  ])('%s: LOADING, then the outcome', async (_case, reply, status, message, data) => {
    const gateway = new FakeGateway(reply);
    const bloc = new LoginBloc(new LoginRepo(gateway));
    // Two texts for one field: only the later one is sent, and its trailing space must survive, as
    // must the spaces around the password.
    bloc.emailSink.add(' a@b.c');
    bloc.emailSink.add('a@b.c ');
    bloc.passwordSink.add(' rahasia ');
    bloc.login();
    const seen = record(bloc.loginStream);
    await tick();
    expect(gateway.sent).toEqual([
      { path: '/auth', body: '{"email":"a@b.c ","password":" rahasia "}' },
    ]);
    expect(seen.map((r) => [r.status, r.message])).toEqual([
      [Status.LOADING, 'Menunggu...'],
      [status, message],
    ]);
    // An outcome without data counts as null, so the error rows can state null in the table.
    expect(seen[1]?.data ?? null).toEqual(data);
  });

  it('each attempt opens a new channel; an outcome after dispose is dropped', async () => {
    // Holds the resolver of the latest request, which lets the test decide when the reply comes;
    // it begins as a function that does nothing.
    let release: (value: unknown) => void = () => undefined;
    const gateway = new FakeGateway(() => new Promise((resolve) => (release = resolve)));
    const bloc = new LoginBloc(new LoginRepo(gateway));
    bloc.login();
    const first = bloc.loginStream;
    bloc.login();
    // Compared by identity: a listener must read `loginStream` again after each `login()` to
    // follow the new attempt.
    expect(bloc.loginStream).not.toBe(first);
    const seen = record(bloc.loginStream);
    // Disposing before the release is the point of the case: the reply comes too late, so LOADING
    // stays the only event.
    bloc.dispose();
    release({ success: true, data: user });
    await tick();
    expect(seen.map((r) => r.status)).toEqual([Status.LOADING]);
  });
});
