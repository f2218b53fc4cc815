// The one replaying holder behind a bloc's inputs, its form fields and its result channels.
import { ReplaySubject, type Observable } from 'rxjs';

/**
 * A replaying subject that can be closed: whatever is added after `close` is ignored. With a
 * buffer of one it is a bloc's input (a counter id, a queue post); unbounded, it is a request's
 * result channel, which keeps every envelope until its listener comes.
 */
export class ReplayHolder<V> {
  private readonly subject: ReplaySubject<V>;
  private held: { readonly value: V } | null = null;
  private closedFlag = false;

  readonly stream: Observable<V>;
  readonly sink: { add(value: V): void } = { add: (value) => this.add(value) };

  constructor(bufferSize = Infinity) {
    this.subject = new ReplaySubject<V>(bufferSize);
    this.stream = this.subject.asObservable();
  }

  /** The latest value, or undefined before the first. */
  get latest(): V | undefined {
    return this.held?.value;
  }

  get closed(): boolean {
    return this.closedFlag;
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

/** One input of a bloc: keeps and replays its latest value. */
export class InputHolder<V> extends ReplayHolder<V> {
  constructor() {
    super(1);
  }
}
