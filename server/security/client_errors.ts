// Requests Node's parser refuses before Fastify sees them (a header block past its limit, a
// malformed request line or header, a request that took too long to arrive) and connections
// refused at the door get the API's envelope too, written straight to the socket.
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { failure } from '../routes/envelope';
import { API_HEADERS } from './headers';

const REASONS: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
  503: 'Service Unavailable',
};

// The API's own headers, as any of its replies carries them.
const HEADER_LINES = Object.entries(API_HEADERS)
  .map(([name, value]) => `${name}: ${value}\r\n`)
  .join('');

/** A whole HTTP/1.1 reply carrying the envelope, closing the connection. */
export function rawRefusal(status: number, message: string): string {
  const body = JSON.stringify(failure(message));
  return (
    `HTTP/1.1 ${status} ${REASONS[status] ?? 'Error'}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    HEADER_LINES +
    'Connection: close\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
}

const HEADERS_TOO_LARGE = rawRefusal(431, 'Request headers too large');
const TIMED_OUT = rawRefusal(408, 'Request timeout');
const BAD_REQUEST = rawRefusal(400, 'Bad request');

function refusalFor(code: string | undefined): string {
  if (code === 'HPE_HEADER_OVERFLOW') return HEADERS_TOO_LARGE;
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return TIMED_OUT;
  return BAD_REQUEST;
}

/** Fastify's `clientErrorHandler`: the envelope in place of the framework's own shape. */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  // A reset connection has no one left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // As Node's own handler does: a reply whose headers are already out on this connection
  // would be cut into, so nothing more is written then.
  const current = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && current?.headersSent !== true) socket.write(refusalFor(error.code));
  socket.destroy();
}

/**
 * Node itself answers an HTTP/1.1 request without a Host header with an empty 400; the server
 * lets it through (`requireHostHeader: false`) and refuses it here, as any bad request.
 */
export function refuseMissingHost(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      return reply.code(400).headers(API_HEADERS).send(failure('Bad request'));
    }
  });
}
