// Server-Sent Events read over fetch rather than EventSource, which cannot set headers: a
// stream of the clinic server then carries the caller's credentials as any request does
// (clinic_credentials.ts), and the reader can time the silences between chunks itself.

/** What a stream needs of the credentials it carries (ClinicCredentials.instance). */
export interface StreamCredentials {
  headers(): Promise<readonly (readonly [string, string])[]>;
  readonly fetchMode: RequestCredentials;
}

/** The server answered the stream with something other than a stream. */
export class EventStreamRefused extends Error {
  constructor(readonly status: number) {
    super(`Event stream refused with status ${String(status)}`);
  }
}

export interface EventStreamOptions {
  /** Aborting it ends the stream. */
  readonly signal: AbortSignal;
  /** The caller's own request headers, such as the API token. */
  readonly headers?: Record<string, string>;
  /** Sends these credentials along: only for a stream of the clinic server they belong to. */
  readonly credentials?: StreamCredentials;
  /** Told of every chunk that arrives, comments included. */
  readonly onChunk?: () => void;
}

/**
 * Reads the stream at `url` and hands each event's data to `onData`, in order, with the event's
 * name ("message" when it has none). Resolves when the server ends the stream; rejects with
 * EventStreamRefused when the reply is no stream, and with fetch's own failure when the
 * connection fails, breaks or is aborted.
 */
export async function readEventStream(
  url: string,
  options: EventStreamOptions,
  onData: (data: string, event: string) => void,
): Promise<void> {
  const headers = new Headers(options.headers);
  headers.set('accept', 'text/event-stream');
  const { credentials } = options;
  for (const [name, value] of (await credentials?.headers()) ?? []) headers.set(name, value);
  const reply = await fetch(url, {
    headers,
    cache: 'no-store',
    signal: options.signal,
    credentials: credentials?.fetchMode ?? 'same-origin',
  });
  if (!reply.ok || !reply.body) {
    reply.body?.cancel().catch(() => undefined);
    throw new EventStreamRefused(reply.status);
  }
  const reader = reply.body.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return;
    options.onChunk?.();
    buffer += value.replace(/\r/g, '');
    let cut: number;
    while ((cut = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, cut);
      buffer = buffer.slice(cut + 2);
      const data = dataOf(block);
      if (data !== null) onData(data, nameOf(block));
    }
  }
}

function nameOf(event: string): string {
  const line = event.split('\n').find((l) => l.startsWith('event:'));
  return line === undefined ? 'message' : line.slice(6).trim();
}

// An event's data lines joined; null for an event without data (a comment, a keep-alive).
function dataOf(event: string): string | null {
  const lines = event
    .split('\n')
    .filter((line) => line.startsWith('data:'))
    .map((line) => line.slice(line.startsWith('data: ') ? 6 : 5));
  return lines.length > 0 ? lines.join('\n') : null;
}
