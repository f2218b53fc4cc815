// The request-bloc pattern, written once. A bloc owns a RequestRunner: every request opens a
// fresh channel that replays what was published before its listener came, publishes LOADING
// first, and publishes the outcome on whichever channel is current when it arrives, or nothing
// once that channel is closed. Failures never leave the runner: they become ERROR envelopes.
import { Observable, ReplaySubject } from 'rxjs';
import { DecodeException } from '../model/decode';
import { ApiResponse } from '../repositories/response/api_response';
import { AppException } from '../repositories/response/api_exception';

/** The input side of a result channel. */
export interface ResponseSink<T> {
  add(response: ApiResponse<T>): void;
}

/** One request's result channel. */
export class ResponseChannel<T> implements ResponseSink<T> {
  private readonly subject = new ReplaySubject<ApiResponse<T>>();
  private closedFlag = false;

  readonly stream: Observable<ApiResponse<T>> = this.subject.asObservable();

  get closed(): boolean {
    return this.closedFlag;
  }

  add(response: ApiResponse<T>): void {
    if (!this.closedFlag) this.subject.next(response);
  }

  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.subject.complete();
  }
}

/**
 * One input of a bloc (a counter id, a queue post...): keeps its latest value, replays it to
 * each new listener, and ignores values added after it was closed.
 */
export class InputHolder<V> {
  private readonly subject = new ReplaySubject<V>(1);
  private held: { readonly value: V } | null = null;
  private closedFlag = false;

  readonly stream: Observable<V> = this.subject.asObservable();
  readonly sink: { add(value: V): void } = { add: (value) => this.add(value) };

  /** The latest value, or undefined before the first. */
  get latest(): V | undefined {
    return this.held?.value;
  }

  add(value: V): void {
    if (this.closedFlag) return;
    this.held = { value };
    this.subject.next(value);
  }

  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.subject.complete();
  }
}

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
  private current: ResponseChannel<T> | null = null;
  private readonly inputs: InputHolder<unknown>[] = [];

  constructor(private readonly waitingText: string) {}

  /** The current channel's stream; asking before the first request is a programming error. */
  get stream(): Observable<ApiResponse<T>> {
    if (!this.current) throw new Error('No request has been started on this bloc');
    return this.current.stream;
  }

  /** Publishes on whichever channel is current at the moment of the call. */
  readonly sink: ResponseSink<T> = {
    add: (response) => this.current?.add(response),
  };

  get hasChannel(): boolean {
    return this.current !== null;
  }

  /** A new input of the bloc, closed by `dispose`. */
  input<V>(): InputHolder<V> {
    const holder = new InputHolder<V>();
    this.inputs.push(holder as InputHolder<unknown>);
    return holder;
  }

  /** Step 1 of every request: a new current channel. The old one is left open, unused. */
  open(): void {
    this.current = new ResponseChannel<T>();
  }

  /**
   * The submit step: LOADING, then the request, then `onSuccess` (for side effects such as
   * storing a token, done whether or not anyone still listens), then COMPLETED or ERROR.
   * Never rejects.
   */
  async submit(request: () => Promise<T>, onSuccess?: SuccessStep<T>): Promise<void> {
    this.sink.add(ApiResponse.loading(this.waitingText));
    try {
      const value = await request();
      if (onSuccess) await onSuccess(value);
      this.sink.add(ApiResponse.completed(value));
    } catch (failure) {
      this.sink.add(ApiResponse.error(failureText(failure)));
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
      this.sink.add(ApiResponse.loading(this.waitingText));
      this.sink.add(ApiResponse.error(failureText(failure)));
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

// A submit step built on `submit` never rejects; one that does is a fault of its bloc.
function logEscaped(failure: unknown): void {
  console.error('Request step failed outside the runner', failure);
}
