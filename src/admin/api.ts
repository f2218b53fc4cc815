// The console's one way to the server: JSON to and from /admin/api, on the page's own origin
// with its session cookie. A failure of the line reads as a refusal with a message, so no
// section has to catch anything; a reply without a session signs the console out.
import { API, type Reply } from './konsol_model';

const NO_SERVER = 'Server tidak terhubung. Periksa jaringan lalu coba lagi.';
const UNREADABLE = 'Balasan server tidak dapat dibaca. Coba lagi.';

let signedOut: () => void = () => undefined;

/** What happens when the server says the session has ended. */
export function onSignedOut(handler: () => void): void {
  signedOut = handler;
}

async function send<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Reply<T>> {
  let response: Response;
  try {
    response = await fetch(`${API}${path}`, {
      method,
      credentials: 'same-origin',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? null : JSON.stringify(body),
    });
  } catch {
    return { success: false, data: null as T, total: 0, message: NO_SERVER };
  }
  let reply: Reply<T>;
  try {
    reply = (await response.json()) as Reply<T>;
  } catch {
    return { success: false, data: null as T, total: 0, message: UNREADABLE };
  }
  if (response.status === 401 && !path.startsWith('/masuk')) signedOut();
  if (typeof reply !== 'object' || reply === null || typeof reply.message !== 'string') {
    return { success: false, data: null as T, total: 0, message: UNREADABLE };
  }
  return reply;
}

export const api = {
  get: <T>(path: string) => send<T>('GET', path),
  post: <T>(path: string, body: unknown = {}) => send<T>('POST', path, body),
};

/** Where a CSV table is downloaded from. */
export function csvUrl(tabel: string, query: Readonly<Record<string, string>>): string {
  return `${API}/laporan/${tabel}.csv?${new URLSearchParams(query).toString()}`;
}
