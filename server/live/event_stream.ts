// One Server-Sent Events reply held open: its headers, its writes, and the bound on what may wait
// unsent. A reader that stops reading is cut off once its backlog passes the bound, or once a
// heartbeat finds the backlog the previous one found neither drained nor shrunk; it connects
// again and is sent the whole state, which is all it needs.
import type { ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A reader is dropped before more than this waits for it unsent. */
export const MAX_BACKLOG_BYTES = 256 * 1024;

export class EventStream {
  private closed = false;
  private backlogAtBeat = 0;
  private drained = false;

  constructor(
    private readonly res: ServerResponse,
    private readonly maxBacklogBytes = MAX_BACKLOG_BYTES,
  ) {
    res.once('close', () => {
      this.closed = true;
    });
    // A reset connection is a stream that ended, not a fault of the server.
    res.on('error', () => res.destroy());
    res.on('drain', () => (this.drained = true));
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Runs once the connection has closed, whoever ended it. */
  onClose(listener: () => void): void {
    if (this.res.closed) listener();
    else this.res.once('close', listener);
  }

  /** Writes a whole event (or comment); false when the stream is gone or was just dropped. */
  write(chunk: string | Buffer): boolean {
    if (this.closed) return false;
    if (this.res.writableLength > this.maxBacklogBytes) {
      this.res.destroy();
      return false;
    }
    this.res.write(chunk);
    return true;
  }

  /** A heartbeat's write; drops the stream instead when its reader has stopped reading. */
  beat(chunk: string): boolean {
    if (this.closed) return false;
    const backlog = this.res.writableLength;
    if (backlog > 0 && this.backlogAtBeat > 0 && !this.drained && backlog >= this.backlogAtBeat) {
      this.drop();
      return false;
    }
    this.backlogAtBeat = backlog;
    this.drained = false;
    return this.write(chunk);
  }

  /** Cuts the connection at once, with what it has not read; a live reader connects again. */
  drop(): void {
    this.closed = true;
    this.res.destroy();
  }

  // Closed at once: a write after the end would be an error of its own.
  end(): void {
    if (this.closed) return;
    this.closed = true;
    this.res.end();
  }
}

/** `event: name` with its JSON text as data, ready to write. */
export function sseEvent(name: string, json: string): string {
  return `event: ${name}\ndata: ${json}\n\n`;
}

/**
 * Takes the reply over as an event stream, keeping the headers set on it so far (the API's own,
 * a renewed session cookie). The socket's idle time-out is lifted: heartbeats show it is alive.
 */
export function openEventStream(request: FastifyRequest, reply: FastifyReply): ServerResponse {
  reply.hijack();
  const headers = Object.fromEntries(
    Object.entries(reply.getHeaders()).filter(([, value]) => value !== undefined),
  );
  reply.raw.writeHead(200, {
    ...headers,
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    // Proxies that buffer would hold the events back.
    'x-accel-buffering': 'no',
  });
  request.raw.socket.setTimeout(0);
  return reply.raw;
}
