// A cap on the open connections of one client address, so one host holding thousands of slow
// connections cannot leave none for everyone else. Counted on the socket's own address: behind
// a reverse proxy that is the proxy, which must then do this itself.
import type { Server } from 'node:http';

const REFUSAL = JSON.stringify({
  success: false,
  data: '',
  total: 0,
  message: 'Too many open connections from this address',
});
const TOO_MANY =
  'HTTP/1.1 503 Service Unavailable\r\n' +
  'Content-Type: application/json; charset=utf-8\r\n' +
  'Cache-Control: no-store\r\n' +
  'Connection: close\r\n' +
  `Content-Length: ${Buffer.byteLength(REFUSAL)}\r\n\r\n${REFUSAL}`;

export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.end(TOO_MANY);
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
