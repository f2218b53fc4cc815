// How the app answers a request that failed: the client's own faults as 400 with what was
// wrong, a database that cannot serve just now as 503 (logged once per minute with a count),
// anything else as a plain 500 whose details stay in the log.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { DatabaseUnavailableError } from './db/engine';
import { isStorageFull, OncePerInterval } from './db/storage_fault';
import { failure } from './routes/envelope';
import { isApiPath } from './static_client';

/** The answer to a request the database could not serve just now. */
export const DATABASE_UNAVAILABLE = 'Database unavailable; try again shortly';

/**
 * Request bodies are a handful of short texts; anything larger is refused. Room for texts past
 * the fields' own limits, so those are answered as the clinic's rules, not as malformed bodies.
 */
export const BODY_LIMIT = 16 * 1024;

/** A database fault that repeats is logged at most this often. */
const STORAGE_LOG_INTERVAL_MS = 60_000;

export interface ErrorContext {
  /** The database as the log names it. */
  readonly where: string;
  /** Whether a check found the database damaged after the start, so writes are refused. */
  damaged(): boolean;
}

export function errorHandler({ where, damaged }: ErrorContext) {
  const refusedWrites = new OncePerInterval(STORAGE_LOG_INTERVAL_MS);
  const storageFull = new OncePerInterval(STORAGE_LOG_INTERVAL_MS);
  const unavailable = new OncePerInterval(STORAGE_LOG_INTERVAL_MS);
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const status = error.statusCode ?? 500;
    if (error.validation) {
      return reply.code(400).send(failure(`Invalid request: ${error.message}`));
    }
    if (damaged() && (error as { code?: unknown }).code === 'SQLITE_READONLY') {
      const count = refusedWrites.occurred();
      if (count > 0) request.log.error({ refusedWrites: count }, `database damaged: ${where}`);
      return reply.code(503).send(failure('Database damaged; try again later'));
    }
    if (isStorageFull(error)) {
      const count = storageFull.occurred();
      if (count > 0) request.log.error({ failedWrites: count }, `database storage full: ${where}`);
      return reply.code(503).send(failure('Storage full; try again later'));
    }
    // The database is down, restarting or overloaded: nothing was written, a later try works.
    if (error instanceof DatabaseUnavailableError) {
      const count = unavailable.occurred();
      if (count > 0) {
        request.log.error(
          { ...faultOf(error.cause ?? error), failed: count },
          `database unavailable: ${where}`,
        );
      }
      return reply.code(503).header('retry-after', '2').send(failure(DATABASE_UNAVAILABLE));
    }
    // A path that tries to leave the client's folder is a miss like any other. The reply is not
    // returned: it may be sent later (the app shell is a file), and a reply handed back unsent is
    // awaited, which adds listeners to the response each time.
    if (status === 403 && !isApiPath(request.url)) {
      reply.callNotFound();
      return;
    }
    if (status >= 500) {
      request.log.error({ err: error, url: request.url }, 'request failed');
      if (!isApiPath(request.url)) forgetFileHeaders(reply);
      return reply.code(500).send(failure('Internal server error'));
    }
    return reply
      .code(400 <= status && status < 500 ? clientStatus(status) : 400)
      .send(failure(clientErrorText(error)));
  };
}

// Set for a file whose reading then failed: kept, they would label the error as that file
// (its type, length and encoding) and let caches keep it as long as the file.
const FILE_HEADERS = [
  'content-type',
  'content-length',
  'content-encoding',
  'etag',
  'last-modified',
  'accept-ranges',
  'cache-control',
] as const;

function forgetFileHeaders(reply: FastifyReply): void {
  for (const name of FILE_HEADERS) reply.removeHeader(name);
}

/** A database fault as the log may show it: its code and message, nothing it carries. */
export function faultOf(error: unknown): { code?: string; message: string } {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return {
    ...(typeof code === 'string' && { code }),
    message: typeof message === 'string' ? message : String(error),
  };
}

// A URL or header Fastify cannot read gets the same envelope as any other bad request.
export function refuseUnreadable(
  _error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
) {
  void reply.code(400).send(failure('Bad request'));
}

// Request faults the client should fix all map to 400, whose meaning the client knows; only
// the auth statuses keep their own.
function clientStatus(status: number): number {
  return status === 401 || status === 403 || status === 404 || status === 408 ? status : 400;
}

function clientErrorText(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'Malformed JSON body';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'Empty body; a JSON object is required';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `Body larger than ${BODY_LIMIT} bytes`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Body must be JSON (Content-Type: application/json)';
    default:
      return 'Bad request';
  }
}
