// Form fields as streams. A holder keeps the latest text of one field and replays its latest
// event to every new listener; validated streams are pipes over holders that carry rule
// failures as values, because an RxJS error would end the stream for good.
import { Observable, Subscription, map, type OperatorFunction } from 'rxjs';
import { ReplayHolder } from './replay_holder';

export type Validated<T> = { readonly value: T } | { readonly error: string };

export function isValue<T>(event: Validated<T>): event is { readonly value: T } {
  return 'value' in event;
}

/** The input side of a holder. */
export interface TextSink {
  add(text: string): void;
}

export type Rule = (text: string) => Validated<string>;

/**
 * One field's holder: starts without a value, replays its latest text to each new listener
 * (as a valid event, for the rules to judge) and keeps it readable.
 */
export class FormHolder {
  private readonly holder = new ReplayHolder<string>(1);

  readonly sink: TextSink = this.holder.sink;
  readonly events: Observable<Validated<string>> = this.holder.stream.pipe(
    map((text) => ({ value: text })),
  );

  /** The latest text added, or null before the first one. */
  get latest(): string | null {
    return this.holder.latest ?? null;
  }

  close(): void {
    this.holder.close();
  }
}

/** Applies `rule` to every text; errors already in the stream pass on unchanged. */
export function validateWith(rule: Rule): OperatorFunction<Validated<string>, Validated<string>> {
  return map((event) => (isValue(event) ? rule(event.value) : event));
}

/**
 * The form's submit state from its validated streams: an error of any field passes on as
 * an error at once; `true` comes on a valid value once every field's latest event is valid.
 * Until every field has delivered a valid value, no `true` is emitted.
 */
export function combineValidated(
  sources: readonly Observable<Validated<unknown>>[],
): Observable<Validated<boolean>> {
  return new Observable<Validated<boolean>>((subscriber) => {
    const latest: (Validated<unknown> | undefined)[] = sources.map(() => undefined);
    let completed = 0;
    const subscriptions = new Subscription();
    sources.forEach((source, index) => {
      subscriptions.add(
        source.subscribe({
          next: (event) => {
            latest[index] = event;
            if (!isValue(event)) {
              subscriber.next({ error: event.error });
            } else if (latest.every((item) => item !== undefined && isValue(item))) {
              subscriber.next({ value: true });
            }
          },
          error: (error: unknown) => subscriber.error(error),
          complete: () => {
            completed += 1;
            if (completed === sources.length) subscriber.complete();
          },
        }),
      );
    });
    return subscriptions;
  });
}
