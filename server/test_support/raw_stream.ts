// An event stream read over a raw socket from a chosen loopback address (127.0.0.x), which
// stops reading as soon as its status line is in: how a client that holds streams without
// reading them looks to the server.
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
