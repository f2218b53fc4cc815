// Requests from chosen loopback addresses (127.0.0.x), each over a connection of its own, as
// clients elsewhere would send them: an event stream read over a raw socket that stops reading
// as soon as its status line is in (how a client that holds streams without reading them looks
// to the server), and a JSON POST.
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';

export interface RawStream {
  /** The reply's status code; the socket stops reading once it is known. */
  readonly status: Promise<number>;
  readonly socket: Socket;
}

export function rawStream(base: string, from: string, path: string): RawStream {
  const socket = connect({
    port: Number(new URL(base).port),
    host: '127.0.0.1',
    localAddress: from,
  });
  socket.write(`GET ${path} HTTP/1.1\r\nHost: klinik\r\n\r\n`);
  socket.on('error', () => undefined);
  let head = '';
  const status = new Promise<number>((resolve) => {
    const onData = (chunk: Buffer) => {
      head += chunk.toString();
      const match = /^HTTP\/1\.1 (\d{3})/.exec(head);
      if (match) {
        socket.off('data', onData);
        // The rest waits in the socket until someone resumes it.
        socket.pause();
        resolve(Number(match[1]));
      }
    };
    socket.on('data', onData);
  });
  return { status, socket };
}

/** Reads on: resolves once the server has ended the stream, cleanly or by a reset. */
export function ended(stream: RawStream): Promise<void> {
  return new Promise((resolve) => {
    if (stream.socket.closed) resolve();
    stream.socket.once('close', () => resolve());
    stream.socket.on('data', () => undefined);
    stream.socket.resume();
  });
}

/** Reads on: resolves once what arrived includes `text`. */
export function received(stream: RawStream, text: string): Promise<void> {
  return new Promise((resolve) => {
    let seen = '';
    stream.socket.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      if (seen.includes(text)) resolve();
    });
    stream.socket.resume();
  });
}

/** POSTs a JSON body from the address; resolves with the reply's parsed body. */
export function postFrom(
  base: string,
  from: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      `${base}${path}`,
      {
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: {
          ...headers,
          'content-type': 'application/json',
          'content-length': String(Buffer.byteLength(text)),
        },
      },
      (response) => {
        let reply = '';
        response.on('data', (chunk: Buffer) => (reply += chunk.toString()));
        response.on('end', () => {
          try {
            resolve(JSON.parse(reply) as Record<string, unknown>);
          } catch (error) {
            reject(error as Error);
          }
        });
      },
    );
    request.on('error', reject);
    request.end(text);
  });
}
