// The embedded engine: the clinic server's board under /board. Questions are added by a
// create-only POST carrying the app's API token; each list is a Server-Sent Events stream that
// sends the whole set on connect and after every change. A dropped stream is opened again and
// resends the whole set; a stream that stays silent past the server's keep-alive counts as
// dropped (a proxy may have cut it without a word).
import { z } from 'zod';
import { EventStreamRefused, readEventStream } from '../repositories/event_stream';
import {
  browserMicros,
  createWithFreshId,
  IdTakenError,
  type MicrosClock,
  type QuestionDoc,
  type QuestionQuery,
  type QuestionStore,
  type QuestionsListener,
} from './question_store';

const docsSchema = z.array(
  z.object({ id: z.string(), question: z.string(), answer: z.string(), date: z.string() }),
);

export interface EmbeddedOptions {
  /** Scheme, host and port of the board's server; empty: the page's own origin. */
  readonly baseUrl: string;
  /** The app's API token, read fresh for every write. */
  readonly token: () => Promise<string | null>;
  readonly clock?: MicrosClock;
  readonly reconnectMs?: number;
  readonly maxReconnectMs?: number;
  /** Silence after which a stream counts as dropped; above the server's 15 s keep-alive. */
  readonly silenceMs?: number;
  readonly writeTimeoutMs?: number;
}

const CONNECT_ERROR = 'Papan pertanyaan tidak dapat dihubungi';

export class EmbeddedQuestionStore implements QuestionStore {
  private readonly clock: MicrosClock;

  constructor(private readonly options: EmbeddedOptions) {
    this.clock = options.clock ?? browserMicros;
  }

  listen(query: QuestionQuery, listener: QuestionsListener): () => void {
    const { reconnectMs = 1000, maxReconnectMs = 15_000, silenceMs = 40_000 } = this.options;
    const url = `${this.options.baseUrl}/board/${query}`;
    let stopped = false;
    let attempt: AbortController | null = null;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let delay = reconnectMs;

    const connect = async () => {
      const controller = new AbortController();
      attempt = controller;
      let silence: ReturnType<typeof setTimeout> | undefined;
      const heard = () => {
        clearTimeout(silence);
        silence = setTimeout(() => controller.abort(), silenceMs);
      };
      let delivered = false;
      try {
        heard();
        await readEventStream(url, { signal: controller.signal, onChunk: heard }, (data) => {
          if (stopped) return;
          const parsed = docsSchema.safeParse(safeJson(data));
          listener(
            parsed.success
              ? { kind: 'questions', questions: parsed.data }
              : { kind: 'error', message: 'Balasan papan pertanyaan tidak dikenali' },
          );
          delivered = true;
          delay = reconnectMs;
        });
      } catch (error) {
        // A stream that had delivered and then dropped reconnects quietly; a failed connect is
        // the query's error until a later delivery replaces it.
        if (!stopped && !delivered) {
          listener({
            kind: 'error',
            message:
              error instanceof EventStreamRefused
                ? `${CONNECT_ERROR} (${String(error.status)})`
                : CONNECT_ERROR,
          });
        }
      } finally {
        clearTimeout(silence);
      }
      if (stopped) return;
      retry = setTimeout(() => void connect(), delay);
      delay = Math.min(delay * 2, maxReconnectMs);
    };
    void connect();

    return () => {
      stopped = true;
      clearTimeout(retry);
      attempt?.abort();
    };
  }

  addQuestion(text: string): Promise<void> {
    return createWithFreshId(text, this.clock, (doc) => this.create(doc));
  }

  private async create(doc: QuestionDoc): Promise<void> {
    const token = await this.options.token();
    const reply = await fetch(`${this.options.baseUrl}/board/questions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-token': String(token) },
      body: JSON.stringify({ id: doc.id, question: doc.question, date: doc.date }),
      signal: AbortSignal.timeout(this.options.writeTimeoutMs ?? 30_000),
    });
    if (reply.status === 409) throw new IdTakenError(doc.id);
    if (reply.status !== 201) throw new Error(`The board refused the question (${reply.status})`);
  }
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
