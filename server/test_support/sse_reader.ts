// Reads a Server-Sent Events body in tests: events are kept in arrival order, and `next` waits
// for the next one of the given names (taking it out, so the others stay for later reads).

export interface SseEvent {
  readonly event: string;
  readonly id: string;
  readonly data: string;
}

export class SseReader {
  private buffer = '';
  /** Every chunk as it came, to check what never travels. */
  readonly raw: string[] = [];
  private readonly events: SseEvent[] = [];
  private wake: (() => void) | undefined;
  private ended = false;

  constructor(
    private readonly reader: ReadableStreamDefaultReader<Uint8Array>,
    private readonly controller: AbortController,
  ) {
    void this.pump();
  }

  /** Whether the server has ended the stream. */
  get isEnded(): boolean {
    return this.ended;
  }

  private async pump(): Promise<void> {
    const decoder = new TextDecoder();
    try {
      for (;;) {
        const { done, value } = await this.reader.read();
        if (done) break;
        const text = decoder.decode(value, { stream: true });
        this.raw.push(text);
        this.buffer += text;
        let end;
        while ((end = this.buffer.indexOf('\n\n')) >= 0) {
          const block = this.buffer.slice(0, end);
          this.buffer = this.buffer.slice(end + 2);
          const fields = new Map<string, string>();
          for (const line of block.split('\n')) {
            const colon = line.indexOf(':');
            if (colon > 0) fields.set(line.slice(0, colon), line.slice(colon + 2));
          }
          if (fields.has('event')) {
            this.events.push({
              event: fields.get('event') ?? '',
              id: fields.get('id') ?? '',
              data: fields.get('data') ?? '',
            });
          }
        }
        this.wake?.();
      }
    } catch {
      // aborted by close()
    }
    this.ended = true;
    this.wake?.();
  }

  async next(...names: string[]): Promise<SseEvent> {
    for (;;) {
      const index = this.events.findIndex((e) => names.includes(e.event));
      if (index >= 0) return this.events.splice(index, 1)[0] as SseEvent;
      if (this.ended) throw new Error(`stream ended before ${names.join('/')}`);
      await new Promise<void>((done) => (this.wake = done));
    }
  }

  /** The data of events of the name, decoded, until one passes the check. */
  async nextWhere<T>(name: string, decode: (data: unknown) => T, check: (value: T) => boolean) {
    for (;;) {
      const value = decode(JSON.parse((await this.next(name)).data));
      if (check(value)) return value;
    }
  }

  /** Names of the events that arrived and were not read yet. */
  unread(): string[] {
    return this.events.map((e) => e.event);
  }

  /** Resolves once the server has ended the stream. */
  async closed(): Promise<void> {
    while (!this.ended) await new Promise<void>((done) => (this.wake = done));
  }

  close(): void {
    this.controller.abort();
  }
}
