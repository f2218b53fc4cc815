// The request-bloc pattern, written once. A bloc owns a RequestRunner: every request opens a
// fresh channel that replays what was published before its listener came, publishes LOADING
// first, and publishes the outcome on whichever channel is current when it arrives, or nothing
// once that channel is closed. Failures never leave the runner: they become ERROR envelopes.
import type { Observable } from 'rxjs';
import { DecodeException } from '../model/decode_exception';
import { ApiResponse } from '../repositories/response/api_response';
import { AppException } from '../repositories/response/api_exception';
import { FormHolder } from './form_holder';
import { InputHolder, ReplayHolder } from './replay_holder';

/**
 * The text a user reads for any failure of a request: a gateway failure reads prefix and
 * message, a decoding failure its own text; anything else is a fault of the app, named as
 * such with what the runtime said.
 */
export function failureText(failure: unknown): string {
  if (failure instanceof AppException || failure instanceof DecodeException) {
    return failure.toString();
  }
  const detail = failure instanceof Error ? failure.message || failure.name : safeText(failure);
  return detail ? `Terjadi kesalahan pada aplikasi: ${detail}` : 'Terjadi kesalahan pada aplikasi';
}

function safeText(value: unknown): string {
  try {
    return String(value);
  } catch {
    // An object without a usable text form (no prototype, a throwing toString).
    return '';
  }
}

type SuccessStep<T> = (value: T) => Promise<void> | void;

export class RequestRunner<T> {
  private current: ReplayHolder<ApiResponse<T>> | null = null;
  private readonly inputs: { close(): void }[] = [];

  constructor(private readonly waitingText: string) {}

  /** The current channel's stream; asking before the first request is a programming error. */
  get stream(): Observable<ApiResponse<T>> {
    if (!this.current) throw new Error('No request has been started on this bloc');
    return this.current.stream;
  }

  get hasChannel(): boolean {
    return this.current !== null;
  }

  /** A new input of the bloc, closed by `dispose`. */
  input<V>(): InputHolder<V> {
    return this.closedOnDispose(new InputHolder<V>());
  }

  /** Anything else the bloc holds that `dispose` must close. */
  closedOnDispose<H extends { close(): void }>(holder: H): H {
    this.inputs.push(holder);
    return holder;
  }

  /** Step 1 of every request: a new current channel. The old one is left open, unused. */
  open(): void {
    this.current = new ReplayHolder<ApiResponse<T>>();
  }

  // Whichever channel is current at the moment of the call.
  private publish(response: ApiResponse<T>): void {
    this.current?.add(response);
  }

  /**
   * The submit step: LOADING, then the request, then `onSuccess` (for side effects such as
   * storing a token, done whether or not anyone still listens), then COMPLETED or ERROR.
   * Never rejects.
   */
  async submit(request: () => Promise<T>, onSuccess?: SuccessStep<T>): Promise<void> {
    this.publish(ApiResponse.loading(this.waitingText));
    try {
      const value = await request();
      if (onSuccess) await onSuccess(value);
      this.publish(ApiResponse.completed(value));
    } catch (failure) {
      this.publish(ApiResponse.error(failureText(failure)));
    }
  }

  /** A one-step request method: opens a channel and runs the submit step, not awaited. */
  run(request: () => Promise<T>, onSuccess?: SuccessStep<T>): void {
    this.open();
    void this.submit(request, onSuccess);
  }

  /**
   * A request method with its own submit step: opens a channel, builds the request model, then
   * starts `submitStep` with it, not awaited. A synchronous `build` runs at once, so LOADING is
   * on the channel when this returns; an asynchronous one (a store read) comes before LOADING.
   * A failing build is reported as LOADING, then ERROR.
   */
  start<M>(build: () => M | Promise<M>, submitStep: (model: M) => Promise<void>): void {
    this.open();
    const fail = (failure: unknown) => {
      this.publish(ApiResponse.loading(this.waitingText));
      this.publish(ApiResponse.error(failureText(failure)));
    };
    let built: M | Promise<M>;
    try {
      built = build();
    } catch (failure) {
      fail(failure);
      return;
    }
    if (built instanceof Promise) {
      Promise.resolve(built).then(submitStep, fail).catch(logEscaped);
      return;
    }
    try {
      submitStep(built).catch(logEscaped);
    } catch (failure) {
      logEscaped(failure);
    }
  }

  /** Closes the current channel, if any, and every input. */
  dispose(): void {
    this.current?.close();
    for (const holder of this.inputs) holder.close();
  }
}

/**
 * What every request bloc shares: a runner with the bloc's waiting text, its inputs, and
 * `dispose`. A bloc adds only what is its own: the named stream getter, its inputs and its
 * request method, e.g.
 *
 *   export class PoliBloc extends RequestBloc<PoliModel> {
 *     constructor(private readonly repo = new PoliRepo()) { super('Please wait...'); }
 *     get poliStream() { return this.stream; }
 *     getPoli(): void { this.requests.run(() => this.repo.getPoli()); }
 *   }
 */
export abstract class RequestBloc<T> {
  protected readonly requests: RequestRunner<T>;

  constructor(waitingText: string) {
    this.requests = new RequestRunner<T>(waitingText);
  }

  /** The current channel's stream; throws before the first request. */
  protected get stream(): Observable<ApiResponse<T>> {
    return this.requests.stream;
  }

  /** A replaying input, closed with the bloc. */
  protected input<V>(): InputHolder<V> {
    return this.requests.input<V>();
  }

  /** A form field's holder, closed with the bloc. */
  protected field(): FormHolder {
    return this.requests.closedOnDispose(new FormHolder());
  }

  /** Closes the current channel and every input and field of the bloc. */
  dispose(): void {
    this.requests.dispose();
  }
}

// A submit step built on `submit` never rejects; one that does is a fault of its bloc.
function logEscaped(failure: unknown): void {
  console.error('Request step failed outside the runner', failure);
}
