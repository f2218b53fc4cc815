// The one gateway to the clinic server, and the only place that calls fetch. It keeps one
// shared header set that `get` and `post` replace and `postToken` reuses, decodes replies by
// media type, and turns every transport failure and error status into an AppException. Every
// request also carries the caller's credentials (clinic_credentials.ts).
import { logout } from '../contract/akun';
import { getToken } from '../contract/token';
import { settings } from '../settings';
import { ClinicCredentials } from './clinic_credentials';
import { PreferenceStore } from './preference_store';
import {
  AppException,
  BadRequestException,
  ErrorNoCodeException,
  FetchDataException,
  UnauthorisedException,
} from './response/api_exception';

export interface ApiBaseHelperOptions {
  /** Scheme, host and port of the clinic server; empty means the page's own origin. */
  readonly baseUrl: string;
  /** How long to wait for the reply headers. */
  readonly connectTimeoutMs: number;
  /** How long the reply body may pause, before its first chunk and between chunks. */
  readonly receiveTimeoutMs: number;
  /** Who is asking; the build's own unless a test gives others. */
  readonly credentials?: ClinicCredentials;
}

/** Header name and value, in order; a null value is not sent. */
type HeaderSet = readonly (readonly [name: string, value: string | null])[];

const JSON_TYPE = 'application/json';
const INITIAL_HEADERS: HeaderSet = [
  ['Content-Type', JSON_TYPE],
  ['Accept', JSON_TYPE],
];

const connectionTimeout = () => new BadRequestException('Server unreachable...connection timeout');
const receiveTimeout = () => new BadRequestException('Server unreachable...receive timeout');

let shared: ApiBaseHelper | null = null;
let testOptions: Partial<ApiBaseHelperOptions> = {};

export class ApiBaseHelper {
  // Shared by every request; replaced wholesale, never edited in place.
  private headers: HeaderSet = INITIAL_HEADERS;
  private readonly baseAddress: string;
  private readonly credentials: ClinicCredentials;

  private constructor(private readonly options: ApiBaseHelperOptions) {
    this.baseAddress = `${options.baseUrl}/api`;
    this.credentials = options.credentials ?? ClinicCredentials.instance;
  }

  /** The one gateway of the process, created on first use. */
  static get instance(): ApiBaseHelper {
    shared ??= new ApiBaseHelper({
      baseUrl: settings().apiBaseUrl,
      connectTimeoutMs: 30_000,
      receiveTimeoutMs: 30_000,
      ...testOptions,
    });
    return shared;
  }

  /** For tests: forget the shared gateway; the next use creates one with these overrides. */
  static resetForTests(options: Partial<ApiBaseHelperOptions> = {}): void {
    testOptions = options;
    shared = null;
  }

  async get(path: string): Promise<unknown> {
    const token = await this.getToken();
    this.headers = [
      ['Content-Type', JSON_TYPE],
      ['Accept', JSON_TYPE],
      ['x-token', token],
    ];
    return this.send('GET', path, null);
  }

  async post(path: string, body: string): Promise<unknown> {
    const token = await this.getToken();
    this.headers = [['x-token', token]];
    return this.send('POST', path, body);
  }

  /** The token request: sent with whatever header set the last get or post left. */
  postToken(body: string): Promise<unknown> {
    return this.send('POST', getToken.path, body);
  }

  /**
   * Ends the session on the server, sent with the credentials held now; once the server has
   * answered, a session held as a header is forgotten (until then the next login ends it).
   * Apart from the shared header set, which it leaves as it is.
   */
  async logout(): Promise<unknown> {
    const sent = await this.credentials.headers();
    const headers = new Headers({ 'Content-Type': JSON_TYPE });
    const reply = await this.exchange(
      'POST',
      `${this.baseAddress}${logout.path}`,
      headers,
      '{}',
      sent,
    );
    await this.credentials.forgetSession(sent);
    return reply;
  }

  /**
   * Follows an event stream of the clinic server with the stored token and the request's
   * credentials, handing each event on; settles as `readEventStream` does. Apart from the
   * shared header set, which it leaves as it is.
   */
  async follow(
    path: string,
    options: { signal: AbortSignal; onChunk?: () => void },
    onEvent: (event: string, data: string) => void,
  ): Promise<void> {
    // The reader comes with the screens that follow streams, not with the first load.
    const [token, { readEventStream }] = await Promise.all([
      this.getToken(),
      import('./event_stream'),
    ]);
    await readEventStream(
      this.baseAddress + path,
      {
        signal: options.signal,
        headers: { 'x-token': String(token) },
        credentials: this.credentials,
        ...(options.onChunk && { onChunk: options.onChunk }),
      },
      (data, event) => onEvent(event, data),
    );
  }

  /** The stored API token, or null when none is stored. */
  async getToken(): Promise<string | null> {
    return (await PreferenceStore.getInstance()).getString('token');
  }

  /** Raises the exception for a reply whose status is outside 200 to 299. */
  _returnResponse(reply: { readonly status: number }): never {
    switch (reply.status) {
      case 400:
        throw new BadRequestException();
      case 401:
      case 403:
        throw new UnauthorisedException();
      case 408:
        throw new UnauthorisedException('Token Expired');
      default:
        throw new FetchDataException(
          `Server tidak dapat terhubung dengan status: ${String(reply.status)}`,
        );
    }
  }

  // Copies the header set at once: the callers replace it and call this with nothing between.
  private async send(method: 'GET' | 'POST', path: string, body: string | null): Promise<unknown> {
    const headers = new Headers();
    for (const [name, value] of this.headers) if (value !== null) headers.set(name, value);
    if (body !== null && !headers.has('Content-Type')) headers.set('Content-Type', JSON_TYPE);
    const credentials = await this.credentials.headers();
    return this.exchange(method, this.baseAddress + path, headers, body, credentials);
  }

  private async exchange(
    method: string,
    url: string,
    headers: Headers,
    body: string | null,
    credentials: readonly (readonly [string, string])[],
  ): Promise<unknown> {
    for (const [name, value] of credentials) headers.set(name, value);
    // One controller per request; its abort reason tells our own time-outs from the rest.
    const controller = new AbortController();
    // A browser cannot tell a slow connect from a slow first byte: both count as connecting.
    const timer = setTimeout(
      () => controller.abort(connectionTimeout()),
      this.options.connectTimeoutMs,
    );
    let reply: Response;
    try {
      // Redirects are followed by fetch itself (up to 20).
      reply = await fetch(url, {
        method,
        headers,
        body,
        signal: controller.signal,
        credentials: this.credentials.fetchMode,
      });
    } catch {
      throw transportFailure(controller.signal);
    } finally {
      clearTimeout(timer);
    }
    await this.credentials.take(reply.headers);
    if (reply.status < 200 || reply.status > 299) {
      // Only the status decides; the body is dropped unread.
      reply.body?.cancel().catch(() => undefined);
      this._returnResponse(reply);
    }
    const bytes = await this.readBody(reply, controller);
    return decodeBody(reply.headers.get('Content-Type'), bytes);
  }

  // Reads the whole body, giving up when any wait for the next chunk exceeds the receive
  // time-out. The body itself is read in one piece: Chromium reports a request whose body a
  // script drained chunk by chunk as aborted (net::ERR_ABORTED) once the reply is complete,
  // and drops that body from its records. Only a copy is read chunk by chunk, to time pauses.
  private async readBody(reply: Response, controller: AbortController): Promise<Uint8Array> {
    if (!reply.body) return new Uint8Array(0);
    const watched = reply.clone().body;
    try {
      const [whole] = await Promise.all([
        reply.arrayBuffer(),
        watched ? this.watchPauses(watched, controller) : undefined,
      ]);
      return new Uint8Array(whole);
    } catch {
      throw transportFailure(controller.signal);
    }
  }

  // Aborting the request ends the body's read as well.
  private async watchPauses(
    body: ReadableStream<Uint8Array>,
    controller: AbortController,
  ): Promise<void> {
    const reader = body.getReader();
    for (;;) {
      const chunk = await within(reader.read(), this.options.receiveTimeoutMs, () => {
        controller.abort(receiveTimeout());
        reader.cancel().catch(() => undefined);
      });
      if (chunk.done) return;
    }
  }
}

function transportFailure(signal: AbortSignal): AppException {
  return signal.reason instanceof AppException ? signal.reason : new ErrorNoCodeException();
}

/** `pending`, or a rejection after `ms` without it settling (after `onTimeout` has run). */
function within<T>(pending: Promise<T>, ms: number, onTimeout: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout();
      reject(new Error('timed out'));
    }, ms);
    pending.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (failure: unknown) => {
        clearTimeout(timer);
        reject(failure instanceof Error ? failure : new Error(String(failure)));
      },
    );
  });
}

/** True for "application/json", "text/json" and any type ending in "+json". */
export function isJsonMediaType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const essence = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return essence === JSON_TYPE || essence === 'text/json' || essence.endsWith('+json');
}

function decodeBody(contentType: string | null, bytes: Uint8Array): unknown {
  if (bytes.byteLength === 0) return null;
  if (!isJsonMediaType(contentType)) return new TextDecoder(charsetOf(contentType)).decode(bytes);
  try {
    return JSON.parse(new TextDecoder().decode(bytes)) as unknown;
  } catch {
    // A failure the gateway cannot classify: the user reads the one text for those, never the
    // parser's own words ("Unexpected token...").
    throw new ErrorNoCodeException();
  }
}

function charsetOf(contentType: string | null): string {
  const label = /;\s*charset="?([^";\s]+)"?/i.exec(contentType ?? '')?.[1];
  if (label) {
    try {
      return new TextDecoder(label).encoding;
    } catch {
      // An unknown charset: read it as UTF-8, the likeliest.
    }
  }
  return 'utf-8';
}
