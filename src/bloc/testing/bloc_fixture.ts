// Shared by the blocs' tests: record what a stream delivers, let queued work run, and a
// gateway whose replies the test decides.
import type { Observable } from 'rxjs';
import type { JsonPoster } from '../../repositories/login_repo';

/** Everything `stream` delivers from now on, in order. */
export function record<T>(stream: Observable<T>): T[] {
  const seen: T[] = [];
  stream.subscribe((item) => seen.push(item));
  return seen;
}

/** Resolves after the work queued so far (promises, zero timers) has run. */
export const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Records each POST and answers it with `reply()`. */
export class FakeGateway implements JsonPoster {
  readonly sent: { path: string; body: string }[] = [];
  constructor(private readonly reply: () => unknown) {}
  async post(path: string, body: string): Promise<unknown> {
    this.sent.push({ path, body });
    return this.reply();
  }
}
