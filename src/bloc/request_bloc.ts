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

/** The text a user reads for any failure of a request. */
export function failureText(failure: unknown): string {
  if (failure instanceof AppException || failure instanceof DecodeException) {
    return failure.toString();
  }
  if (failure instanceof Error) return failure.message || failure.name;
  return String(failure);
}

export class RequestRunner<T> {
  private current: ResponseChannel<T> | null = null;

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

  /** Step 1 of every request: a new current channel. The old one is left open, unused. */
  open(): void {
    this.current = new ResponseChannel<T>();
  }

  /**
   * The submit step: LOADING, then the request, then `onSuccess` (for side effects such as
   * storing a token, done whether or not anyone still listens), then COMPLETED or ERROR.
   */
  async submit(
    request: () => Promise<T>,
    onSuccess?: (value: T) => Promise<void> | void,
  ): Promise<void> {
    this.sink.add(ApiResponse.loading(this.waitingText));
    try {
      const value = await request();
      if (onSuccess) await onSuccess(value);
      this.sink.add(ApiResponse.completed(value));
    } catch (failure) {
      this.sink.add(ApiResponse.error(failureText(failure)));
    }
  }

  /** Opens a channel and runs the submit step without waiting for it. */
  run(request: () => Promise<T>, onSuccess?: (value: T) => Promise<void> | void): void {
    this.open();
    void this.submit(request, onSuccess);
  }

  dispose(): void {
    this.current?.close();
  }
}
