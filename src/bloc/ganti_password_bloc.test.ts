/*
 * Exercises the password change against a fake gateway: texts go into the field sinks, the
 * recorded validation streams show what the form would see, and a request shows the exact body
 * sent and the statuses published. Each case builds its own bloc, so no field text carries over.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { GantiPasswordRepo } from '../repositories/ganti_password_repo';
import { Status } from '../repositories/response/api_response';
import { GantiPasswordBloc, tooShortText } from './ganti_password_bloc';
import { FakeGateway, record, tick } from './testing/bloc_fixture';

const required = { error: 'Field is required' };
const short = { error: tooShortText };
const mismatch = { error: 'Password tidak sama' };

function newBloc(gateway = new FakeGateway(() => ({ success: true, total: 0, message: 'ok' }))) {
  return new GantiPasswordBloc(new GantiPasswordRepo(gateway));
}

describe('GantiPasswordBloc fields', () => {
  it.each([
    ['empty', '', [required]],
    ['seven characters', 'abcdefg', [short]],
    ['eight characters', 'abcdefgh', [{ value: 'abcdefgh' }]],
  ])('the new password %s', (_case, text, expected) => {
    const bloc = newBloc();
    const seen = record(bloc.passwordStream);
    bloc.passwordSink.add(text);
    expect(seen).toEqual(expected);
  });

  // Both texts have 12 characters, so the length rule passes and only the last letter makes the
  // repeat fail.
  it('enables SIMPAN only for a long enough password repeated exactly', async () => {
    const bloc = newBloc();
    const seen = record(bloc.submitStream);
    bloc.passwordSink.add('rahasia-baru');
    bloc.ulangiSink.add('rahasia-bary');
    await tick();
    expect(seen.at(-1)).toEqual(mismatch);
    bloc.ulangiSink.add('rahasia-baru');
    await tick();
    expect(seen.at(-1)).toEqual({ value: true });
    // Six characters fall below the minimum of eight; the error passes straight through the
    // combined stream, so no tick is awaited.
    bloc.passwordSink.add('pendek');
    expect(seen.at(-1)).toEqual(short);
  });
});

describe('GantiPasswordBloc.gantiPassword', () => {
  beforeAll(() => import('../model/ganti_password_reply'));

  // A refusal by the server is still COMPLETED: the status tells that a reply arrived, while
  // `success` inside the data carries the answer.
  it('sends both texts as typed to /gantiPassword and publishes the reply', async () => {
    const gateway = new FakeGateway(() => ({
      success: false,
      data: '',
      total: 0,
      message: 'Password Anda sudah diganti',
    }));
    const bloc = newBloc(gateway);
    bloc.passwordSink.add(' rahasia baru ');
    bloc.ulangiSink.add(' rahasia baru ');
    bloc.gantiPassword();
    // Read after the call, because `gantiPassword` opens a new channel and an earlier read would
    // hold the previous one.
    const seen = record(bloc.gantiPasswordStream);
    await tick();
    expect(gateway.sent).toEqual([
      {
        path: '/gantiPassword',
        body: JSON.stringify({ password1: ' rahasia baru ', password2: ' rahasia baru ' }),
      },
    ]);
    expect(seen.map((e) => e.status)).toEqual([Status.LOADING, Status.COMPLETED]);
    expect(seen[1]?.data).toEqual({ success: false, message: 'Password Anda sudah diganti' });
  });
});
