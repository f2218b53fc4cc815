// A cap on the open connections of one client address, so one host holding thousands of slow
// connections cannot leave none for everyone else. Counted on the socket's own address: behind
// a reverse proxy that is the proxy, which must then do this itself.
import type { Server } from 'node:http';
import { rawRefusal } from './client_errors';

const TOO_MANY = rawRefusal(503, 'Too many open connections from this address');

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
