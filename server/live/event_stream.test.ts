// Event streams over a real socket: a reader that stopped reading is cut off once its backlog
// passes the bound (the kernel's buffers fill first, then Node's) or once heartbeats find its
// backlog stuck, and a stream ended by the server takes no more writes (Node raises a write
// after the end as an uncaught error).
import { createServer, type ServerResponse } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { EventStream, sseEvent } from './event_stream';

const chunk = sseEvent('papan', JSON.stringify('x'.repeat(16 * 1024)));
let cleanUp: (() => Promise<void>) | undefined;
afterEach(async () => {
  await cleanUp?.();
  cleanUp = undefined;
});

/** A server holding one stream open to a raw client socket. */
async function openOne(): Promise<{ res: ServerResponse; socket: Socket }> {
  const responses: ServerResponse[] = [];
  const server = createServer((_request, res) => {
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    responses.push(res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  const socket = connect(port, '127.0.0.1');
  socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
  cleanUp = async () => {
    socket.destroy();
    await new Promise((done) => server.close(done));
  };
  while (responses.length === 0) await new Promise((done) => setTimeout(done, 5));
  return { res: responses[0] as ServerResponse, socket };
}

it('drops a reader that stops reading, once its backlog passes the bound', async () => {
  const { res, socket } = await openOne();
  socket.pause();
  const closed = new Promise<void>((done) => res.once('close', done));
  const stream = new EventStream(res, 64 * 1024);
  let writes = 0;
  // Far more than any socket buffers: the bound must cut it off long before the end.
  while (stream.write(chunk) && writes < 10_000) writes += 1;
  await closed;
  expect(writes).toBeLessThan(10_000);
  expect(stream.isClosed).toBe(true);
  expect(stream.write(chunk)).toBe(false);
});

it('takes no write once the server has ended it', async () => {
  const { res } = await openOne();
  const stream = new EventStream(res);
  expect(stream.write(chunk)).toBe(true);
  stream.end();
  expect(stream.write(chunk)).toBe(false);
  await new Promise<void>((done) => stream.onClose(done));
});

describe('heartbeats', () => {
  // More than the kernel takes for a reader that does not read: the rest waits in Node.
  const flood = 'x'.repeat(32 * 1024 * 1024);

  it('drop a stream whose backlog the previous beat found, neither drained nor shrunk', async () => {
    const { res, socket } = await openOne();
    socket.pause();
    const stream = new EventStream(res, Infinity);
    stream.write(flood);
    expect(stream.beat(': keep-alive\n\n')).toBe(true);
    expect(stream.beat(': keep-alive\n\n')).toBe(false);
    expect(stream.isClosed).toBe(true);
  });

  it('keep a stream whose reader drained its backlog between them', async () => {
    const { res, socket } = await openOne();
    socket.pause();
    const stream = new EventStream(res, Infinity);
    stream.write(flood);
    stream.beat(': keep-alive\n\n');
    socket.on('data', () => undefined);
    socket.resume();
    await new Promise((done) => res.once('drain', done));
    expect(stream.beat(': keep-alive\n\n')).toBe(true);
    expect(stream.beat(': keep-alive\n\n')).toBe(true);
  });
});
