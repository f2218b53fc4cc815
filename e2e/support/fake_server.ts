// A scriptable stand-in for the clinic server, for faults the real one cannot be made to
// produce: a 500, a stalled reply, a malformed body. It serves the built client like the real
// server and answers /api routes (and any other path) from handlers a test installs; any other
// /api path gets 404.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { serveStatic } from './static_files';

export interface RecordedRequest {
  method: string;
  /** The path as the client sent it, without the query. */
  path: string;
  headers: IncomingMessage['headers'];
  /** The body as text ('' when none). */
  body: string;
}

/** A node:http handler; it may answer late, never, with any status or any bytes. */
export type FakeHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  body: string,
) => void | Promise<void>;

export interface FakeServer {
  baseUrl: string;
  /** Installs (or replaces) the handler of `method` `path`, e.g. route('POST', '/api/getToken', ...). */
  route(method: string, path: string, handler: FakeHandler): void;
  /** Every /api request received so far, in order. */
  requests: RecordedRequest[];
  stop(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** Replies with a JSON body; a convenience for handlers. */
export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

/** `staticDir` serves another build of the client than dist/. */
export async function startFakeServer(options: { staticDir?: string } = {}): Promise<FakeServer> {
  const handlers = new Map<string, FakeHandler>();
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();

  const server = createServer((req, res) => {
    void (async () => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      // Paths outside /api (the display's event stream) are scripted only when a test asks.
      const scripted = handlers.has(`${req.method ?? 'GET'} ${path}`);
      if (!scripted && !path.startsWith('/api/') && path !== '/api') {
        await serveStatic(req, res, options.staticDir);
        return;
      }
      const body = await readBody(req);
      const method = req.method ?? 'GET';
      requests.push({ method, path, headers: req.headers, body });
      const handler = handlers.get(`${method} ${path}`);
      if (!handler) {
        sendJson(res, 404, { success: false, data: null, total: 0, message: 'Not found' });
        return;
      }
      await handler(req, res, body);
    })().catch((error: unknown) => {
      console.error('Fake server handler failed', error);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    route(method, path, handler) {
      handlers.set(`${method.toUpperCase()} ${path}`, handler);
    },
    requests,
    stop() {
      // Stalled replies would keep close() waiting for ever.
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve, reject) => server.close((e) => (e ? reject(e) : resolve())));
    },
  };
}
