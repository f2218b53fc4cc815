/*
 * Pins down the request runner on its own, without a bloc or a gateway. Requests are plain
 * promises, some settled by the test by hand, and the envelopes are read from the runner's
 * replaying stream. The cases follow one request from LOADING to its outcome, then overlapping
 * requests, disposal, models that are built late or fail to build, and the inputs. `settle` has to
 * be awaited before an outcome is looked at, since it is published in a later continuation.
 */
import { describe, expect, it } from 'vitest';
import { DecodeException } from '../model/decode';
import { ApiResponse } from '../repositories/response/api_response';
import {
  BadRequestException,
  ErrorNoCodeException,
  UnauthorisedException,
} from '../repositories/response/api_exception';
import { RequestRunner } from './request_bloc';
import { record } from './testing/bloc_fixture';

/** A request whose outcome the test decides. */
function pending<T>() {
  // The `!` is sound because a Promise runs its executor at once: both functions are set before
  // `pending` returns.
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // `request` gives the same promise each time it is called, so settling it once answers every
  // caller.
  return { promise, resolve, reject, request: () => promise };
}

type Pending = ReturnType<typeof pending<string>>;

// Lets every queued continuation run.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Shared by the cases, as envelopes are compared by content.
 */
const loading = ApiResponse.loading<string>('Memuat...');

describe('RequestRunner', () => {
  it('publishes LOADING, then COMPLETED with "" as its message, and replays both to a late listener', async () => {
    const runner = new RequestRunner<string>('Memuat...');
    runner.run(() => Promise.resolve('isi'));
    await settle();

    // Recorded twice after everything is over: the channel keeps both envelopes, and reading them
    // does not use them up.
    expect(record(runner.stream)).toEqual([loading, ApiResponse.completed('isi')]);
    expect(record(runner.stream)[1]?.message).toBe('');
  });

  // The exceptions of the repositories and the decoder show their own text, while anything else
  // gets the application prefix. The last case has no prototype and so cannot be turned into a
  // string; the prefix then stands alone instead of a second failure.
  it.each([
    [
      new BadRequestException('Server unreachable...receive timeout'),
      'Server unreachable...receive timeout',
    ],
    [new UnauthorisedException('Token Expired'), 'Unauthorised: Token Expired'],
    [new ErrorNoCodeException(), 'Error peer:\nTerjadi kesalahan...Coba beberapa saat lagi'],
    [
      new DecodeException('Balasan server tidak valid: harus objek, tetapi berisi null'),
      'Balasan server tidak valid: harus objek, tetapi berisi null',
    ],
    [
      new TypeError("Cannot read properties of null (reading 'ID')"),
      "Terjadi kesalahan pada aplikasi: Cannot read properties of null (reading 'ID')",
    ],
    ['lepas', 'Terjadi kesalahan pada aplikasi: lepas'],
    [Object.create(null) as unknown, 'Terjadi kesalahan pada aplikasi'],
  ])('turns the failure %s into ERROR with its text', async (failure, text) => {
    const runner = new RequestRunner<string>('Memuat...');
    // The cast is for the compiler alone; the table also rejects with a string and a bare object.
    runner.run(() => Promise.reject(failure as Error));
    await settle();

    expect(record(runner.stream)).toEqual([loading, ApiResponse.error(text)]);
  });

  // The second `run` replaces the channel while the first request is still open. "pertama"
  // therefore lands on the second channel, between its LOADING and its own outcome, and the first
  // channel stays at LOADING.
  it('publishes the outcome on the channel current when it arrives: a retry shows LOADING, the first outcome, then the second', async () => {
    const runner = new RequestRunner<string>('Memuat...');
    const first = pending<string>();
    const second = pending<string>();
    runner.run(first.request);
    const firstChannel = record(runner.stream);
    runner.run(second.request);
    const secondChannel = record(runner.stream);

    first.resolve('pertama');
    // Settling between the two fixes the order in which they are published.
    await settle();
    second.reject(new UnauthorisedException());
    await settle();

    expect(firstChannel).toEqual([loading]);
    expect(secondChannel).toEqual([
      loading,
      ApiResponse.completed('pertama'),
      ApiResponse.error('Unauthorised: Unauthorized user'),
    ]);
  });

  // Disposal silences the stream but does not cancel the work: a success that comes late still
  // reaches the success step, so whatever that step stores is stored. A failure has no value to
  // hand on, hence the empty list.
  it.each([
    ['a success', (p: Pending) => p.resolve('terlambat'), ['terlambat']],
    ['a failure', (p: Pending) => p.reject(new ErrorNoCodeException()), []],
  ])(
    'publishes nothing and raises nothing for %s after dispose; the success step still runs',
    async (_, finish, stored) => {
      const runner = new RequestRunner<string>('Memuat...');
      const request = pending<string>();
      const successes: string[] = [];
      runner.run(request.request, (value) => {
        successes.push(value);
      });
      const seen = record(runner.stream);
      let closed = false;
      // A second subscription that watches for completion, which `record` does not show.
      runner.stream.subscribe({ complete: () => (closed = true) });

      runner.dispose();
      finish(request);
      await settle();

      expect(seen).toEqual([loading]);
      expect(closed).toBe(true);
      expect(successes).toEqual(stored);
    },
  );

  // The step runs before COMPLETED is published; otherwise that envelope would stand between
  // LOADING and the ERROR.
  it('reports a failing success step as ERROR', async () => {
    const runner = new RequestRunner<string>('Memuat...');
    runner.run(
      () => Promise.resolve('isi'),
      () => Promise.reject(new Error('penyimpanan penuh')),
    );
    await settle();

    expect(record(runner.stream)).toEqual([
      loading,
      ApiResponse.error('Terjadi kesalahan pada aplikasi: penyimpanan penuh'),
    ]);
  });

  it('has no stream before the first request', () => {
    // Reading the getter is what throws, no subscription is needed.
    expect(() => new RequestRunner<string>('Memuat...').stream).toThrow();
  });

  describe('start', () => {
    // No `settle` here: build, hand-over and LOADING must all happen before `start` returns. The
    // request never ends, so no outcome can join in.
    it('builds the model at once and has LOADING on the new channel when it returns', () => {
      const runner = new RequestRunner<string>('Memuat...');
      const models: string[] = [];
      runner.start(
        () => 'model',
        (model) => {
          models.push(model);
          return runner.submit(() => new Promise(() => undefined));
        },
      );

      expect(models).toEqual(['model']);
      expect(record(runner.stream)).toEqual([loading]);
    });

    it('publishes LOADING only after an asynchronous build', async () => {
      const runner = new RequestRunner<string>('Memuat...');
      const build = pending<string>();
      runner.start(build.request, (model) => runner.submit(() => Promise.resolve(`${model}!`)));
      // The channel is already open while the model is still being built, so a listener can
      // subscribe early and simply sees nothing yet.
      const seen = record(runner.stream);
      await settle();
      expect(seen).toEqual([]);

      build.resolve('id-7');
      await settle();
      expect(seen).toEqual([loading, ApiResponse.completed('id-7!')]);
    });

    // A build may fail at once or through its promise, and both must look the same to the
    // listener: LOADING, then ERROR.
    it.each([
      [
        'throws',
        () => {
          throw new Error('"id" tidak tersimpan');
        },
      ],
      ['rejects', () => Promise.reject(new Error('"id" tidak tersimpan'))],
    ])('reports a build that %s as LOADING, then ERROR', async (_, build) => {
      const runner = new RequestRunner<string>('Memuat...');
      // The second function publishes nothing, so both envelopes come from `start` itself.
      runner.start(build, () => Promise.resolve());
      await settle();

      expect(record(runner.stream)).toEqual([
        loading,
        ApiResponse.error('Terjadi kesalahan pada aplikasi: "id" tidak tersimpan'),
      ]);
    });
  });

  it('keeps the latest value of each input, replays it, and closes the inputs on dispose', () => {
    const runner = new RequestRunner<string>('Memuat...');
    const loket = runner.input<string>();
    loket.sink.add('1');
    loket.sink.add('2');
    // Subscribed after "1" and "2": an input replays just its latest value, so "2" is all that
    // arrives.
    const seen = record(loket.stream);
    let closed = false;
    loket.stream.subscribe({ complete: () => (closed = true) });

    runner.dispose();
    // An add after disposal is ignored without an error, and `latest` still answers "2".
    loket.sink.add('3');

    expect(seen).toEqual(['2']);
    expect(loket.latest).toBe('2');
    expect(closed).toBe(true);
  });
});
