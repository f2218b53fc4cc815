// The board's connection to the clinic server: one event stream, opened again after any failure
// with the id of the last call it saw, so the server sends what was missed. The posts it shows
// and the TV's display key come from the page's own address and go on to the stream's.
import { z } from 'zod';
import {
  CALL_EVENT,
  displayStateSchema,
  EVENTS_PATH,
  HEARTBEAT_EVENT,
  panggilanSchema,
  STATE_EVENT,
  type DisplayState,
  type Panggilan,
} from '../contract/display_model';

export interface KoneksiHandlers {
  state(state: DisplayState): void;
  panggil(panggilan: Panggilan): void;
  terputus(): void;
}

const FIRST_RETRY_MS = 1000;
const MAX_RETRY_MS = 5000;
/** The server sends a heartbeat every 15 s; this much silence means the line is dead. */
const SILENCE_MS = 40_000;

export class Koneksi {
  private source: EventSource | undefined;
  private lastId: number | undefined;
  private retryMs = FIRST_RETRY_MS;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private silenceTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly alamat: { readonly pos: string | null; readonly kunci: string | null },
    private readonly handlers: KoneksiHandlers,
  ) {}

  start(): void {
    this.open();
  }

  private url(): string {
    const query = new URLSearchParams();
    if (this.alamat.pos !== null) query.set('pos', this.alamat.pos);
    if (this.alamat.kunci !== null) query.set('kunci', this.alamat.kunci);
    if (this.lastId !== undefined) query.set('since', String(this.lastId));
    const text = query.toString();
    return text === '' ? EVENTS_PATH : `${EVENTS_PATH}?${text}`;
  }

  private open(): void {
    const source = new EventSource(this.url());
    this.source = source;
    this.listen();
    source.addEventListener(STATE_EVENT, (event) => {
      const state = this.read(displayStateSchema, event);
      if (!state) return;
      this.lastId = Math.max(this.lastId ?? 0, state.idTerakhir);
      this.retryMs = FIRST_RETRY_MS;
      this.handlers.state(state);
    });
    source.addEventListener(CALL_EVENT, (event) => {
      const panggilan = this.read(panggilanSchema, event);
      if (!panggilan) return;
      this.lastId = Math.max(this.lastId ?? 0, panggilan.id);
      this.handlers.panggil(panggilan);
    });
    source.addEventListener(HEARTBEAT_EVENT, () => this.listen());
    // EventSource retries some failures by itself and gives up on others; one path for all:
    // close, say so, open a new stream after a pause that grows to a few seconds.
    source.addEventListener('error', () => this.fail());
  }

  private read<T>(schema: z.ZodType<T>, event: Event): T | undefined {
    this.listen();
    try {
      return schema.parse(JSON.parse((event as MessageEvent<string>).data));
    } catch (error) {
      console.warn('The board skipped an event it could not read', error);
      return undefined;
    }
  }

  private listen(): void {
    clearTimeout(this.silenceTimer);
    this.silenceTimer = setTimeout(() => this.fail(), SILENCE_MS);
  }

  private fail(): void {
    clearTimeout(this.silenceTimer);
    this.source?.close();
    this.source = undefined;
    this.handlers.terputus();
    if (this.retryTimer !== undefined) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.open();
    }, this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, MAX_RETRY_MS);
  }
}
