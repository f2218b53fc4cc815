/*
 * Plays the registration form against a fake gateway: texts go in through the sinks, and the
 * field, submit and result streams are recorded. The first group covers the repeated password,
 * whose mismatch arrives a turn after the text itself. The second covers how ten field streams
 * become one submit state, and the last covers the body that is sent and the envelopes that come
 * back. Checks made before `tick` see what is delivered at once, checks after it also see what was
 * put off.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AgamaData } from '../model/agama_data';
import { JenisKelaminData } from '../model/jenis_kelamin_data';
import { RegisterRepo } from '../repositories/register_repo';
import { Status } from '../repositories/response/api_response';
import { RegisterBloc } from './register_bloc';
import { FakeGateway, record, tick } from './testing/bloc_fixture';

const mismatch = { error: 'Password tidak sama' };
const required = { error: 'Field is required' };

/**
 * A function, so every request is answered with a new object.
 */
const accepted = () => ({ success: true, total: 0, message: 'ok' });

/**
 * The default gateway is made anew on each call. A test that needs to look at the sent bodies
 * passes its own.
 */
function newBloc(gateway = new FakeGateway(accepted)) {
  return new RegisterBloc(new RegisterRepo(gateway));
}

/** Fills the ten fields as the form would, religion and gender picked by their names. */
function fillAll(bloc: RegisterBloc, repeat = 'rahasia1') {
  // The lists are searched by name and the codes are what gets fed: "Hindu" gives 3, turned into
  // the text "3", and "Perempuan" gives "P". The body test below expects exactly these two.
  const agama = AgamaData.getAgama().find((a) => a.nama === 'Hindu');
  const jk = JenisKelaminData.getJenisKelamin().find((j) => j.nama === 'Perempuan');
  bloc.namaSink.add(' Ni Luh Ayu ');
  bloc.tempatLahirSink.add('Denpasar');
  bloc.tanggalLahirSink.add('1990-08-17');
  bloc.agamaSink.add(String(agama?.id));
  bloc.genderSink.add(jk?.id ?? '');
  bloc.alamatSink.add('Jl. Mawar 1');
  bloc.kontakSink.add('+62 812');
  bloc.emailSink.add('ayu@mail.co.id');
  bloc.passwordSink.add('rahasia1');
  bloc.ulangiPassSink.add(repeat);
}

describe('repeated password check', () => {
  // With password "abc" and repeat "abd" the text passes first, and the error comes one turn
  // later. Reading the getter three times gives three independent pipes, so each listener gets the
  // error once and none takes it from another.
  it('a difference follows the passing text on a later turn, once for each listener', async () => {
    const bloc = newBloc();
    bloc.passwordSink.add('abc');
    // The form's field, the submit button and a rebuilt field listen at the same time.
    const listeners = [bloc.ulangiPassStream, bloc.ulangiPassStream, bloc.ulangiPassStream];
    const seen = listeners.map((stream) => record(stream));
    bloc.ulangiPassSink.add('abd');
    expect(seen).toEqual(listeners.map(() => [{ value: 'abd' }]));
    await tick();
    expect(seen).toEqual(listeners.map(() => [{ value: 'abd' }, mismatch]));
    // A listener that comes later (a rebuilt form) checks again.
    const later = record(bloc.ulangiPassStream);
    await tick();
    expect(later).toEqual([{ value: 'abd' }, mismatch]);
    expect(seen[0]).toEqual([{ value: 'abd' }, mismatch]);
  });

  // An empty repeat stops at the required check, so no mismatch follows it. Without a password
  // there is nothing to compare with, and the repeat passes.
  it.each<[string, string | null, string, unknown[]]>([
    ['equal texts', 'abc', 'abc', [{ value: 'abc' }]],
    ['no password yet', null, 'abc', [{ value: 'abc' }]],
    ['empty repeat: required only', 'abc', '', [required]],
    ['exact comparison, spaces count', 'abc', 'abc ', [{ value: 'abc ' }, mismatch]],
  ])('%s', async (_case, password, repeat, expected) => {
    const bloc = newBloc();
    // A null password leaves the sink untouched, which is not the same as feeding an empty text.
    if (password !== null) bloc.passwordSink.add(password);
    const seen = record(bloc.ulangiPassStream);
    bloc.ulangiPassSink.add(repeat);
    await tick();
    expect(seen).toEqual(expected);
  });

  it('a change of the password alone runs nothing; a rebuilt form checks again', async () => {
    const bloc = newBloc();
    bloc.passwordSink.add('abc');
    const shown = record(bloc.ulangiPassStream);
    bloc.ulangiPassSink.add('abc');
    // Changed before the turn ends, yet no mismatch follows: the comparison is made when the
    // repeat arrives, and only the delivery of the error waits.
    bloc.passwordSink.add('abx');
    await tick();
    expect(shown).toEqual([{ value: 'abc' }]);
    // A new pipe gets the replayed "abc" and compares it with the password of now, "abx".
    const rebuilt = record(bloc.ulangiPassStream);
    await tick();
    expect(rebuilt).toEqual([{ value: 'abc' }, mismatch]);
  });

  // "ab" has a mismatch waiting when "abc" arrives in the same turn. The new text must drop it, or
  // the old error would land on a repeat that matches.
  it('a repeat retyped before the mismatch arrives is judged alone', async () => {
    const bloc = newBloc();
    bloc.passwordSink.add('abc');
    const seen = record(bloc.ulangiPassStream);
    bloc.ulangiPassSink.add('ab');
    bloc.ulangiPassSink.add('abc');
    await tick();
    expect(seen).toEqual([{ value: 'ab' }, { value: 'abc' }]);
  });
});

describe('RegisterBloc submitStream', () => {
  it('enabled with all ten valid; clearing any one field disables it', async () => {
    const bloc = newBloc();
    const seen = record(bloc.submitStream);
    fillAll(bloc);
    await tick();
    expect(seen.at(-1)).toEqual({ value: true });
    // One value for ten fields: nothing is published while some are still unfilled.
    expect(seen.filter((e) => 'value' in e)).toHaveLength(1);
    bloc.kontakSink.add('');
    expect(seen.at(-1)).toEqual(required);
    // "0" is a filled text, so it enables the button again.
    bloc.kontakSink.add('0');
    expect(seen.at(-1)).toEqual({ value: true });
  });

  it('nothing until every field has delivered a valid text', () => {
    const bloc = newBloc();
    const seen = record(bloc.submitStream);
    bloc.namaSink.add('Ani');
    bloc.passwordSink.add('x');
    expect(seen).toEqual([]);
  });

  it('a mismatched repeat disables; retyping it to match enables', async () => {
    const bloc = newBloc();
    const seen = record(bloc.submitStream);
    // The repeat first passes as a text, so the mismatch reaches the submit stream only after the
    // tick.
    fillAll(bloc, 'rahasia2');
    await tick();
    expect(seen.at(-1)).toEqual(mismatch);
    expect(seen.filter((e) => 'error' in e)).toEqual([mismatch]);
    bloc.ulangiPassSink.add('rahasia1');
    await tick();
    expect(seen.at(-1)).toEqual({ value: true });
  });
});

describe('RegisterBloc.register', () => {
  // The repository fetches its decoder with the request; loaded once here, a reply is
  // decoded within the tick the cases wait.
  beforeAll(() => import('../model/register_reply'));

  it('sends the ten texts in order, as entered, with the picked codes', async () => {
    const gateway = new FakeGateway(accepted);
    const bloc = newBloc(gateway);
    fillAll(bloc);
    bloc.register();
    // Recorded after `register`, which opens the channel; LOADING is replayed.
    const seen = record(bloc.registreStream);
    await tick();
    expect(gateway.sent).toHaveLength(1);
    expect(gateway.sent[0]?.path).toBe('/daftarAkun');
    // Compared as text, so the key order counts. The spaces around the name and inside the phone
    // number must arrive untrimmed.
    expect(gateway.sent[0]?.body).toBe(
      JSON.stringify({
        nama: ' Ni Luh Ayu ',
        tempatlahir: 'Denpasar',
        tanggallahir: '1990-08-17',
        agama: '3',
        jk: 'P',
        alamat: 'Jl. Mawar 1',
        telepon: '+62 812',
        email: 'ayu@mail.co.id',
        password1: 'rahasia1',
        password2: 'rahasia1',
      }),
    );
    expect(seen.map((r) => [r.status, r.message])).toEqual([
      [Status.LOADING, 'Memuat...'],
      [Status.COMPLETED, ''],
    ]);
  });

  it('a reply whose total is a text ends in ERROR even with success true', async () => {
    const bloc = newBloc(new FakeGateway(() => ({ success: true, total: '1', message: 'ok' })));
    // No field was filled: `register` does not check the form itself, and sends empty texts.
    bloc.register();
    const seen = record(bloc.registreStream);
    await tick();
    expect(seen.map((r) => r.status)).toEqual([Status.LOADING, Status.ERROR]);
    expect(seen[1]?.message).toContain('"total"');
  });
});
