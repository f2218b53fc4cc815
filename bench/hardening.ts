// The bench's figures for the server under abuse: the app's files while logins hash, the WAL
// after sustained writes, and connections that send their requests slowly.
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

/** A built client of the real size: a page and a 300 kB script with their variants. */
export function writeStaticClient(dir: string): string {
  const path = '/assets/index-Bench123.js';
  mkdirSync(join(dir, 'assets'), { recursive: true });
  const files: Record<string, string> = {
    'index.html': `<!doctype html><html><body><script src="${path}"></script></body></html>`,
    [path.slice(1)]: `console.log(${JSON.stringify('antrian klinik '.repeat(20_000))});`,
  };
  for (const [name, body] of Object.entries(files)) {
    writeFileSync(join(dir, name), body);
    writeFileSync(join(dir, `${name}.gz`), gzipSync(body));
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(body));
  }
  return path;
}

function p99(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? NaN;
}

// Timed by hand rather than by autocannon, which counts a reply slower than its time-out as an
// error and leaves it out of the latencies, the very replies this is about.
async function staticP99(url: string, seconds: number): Promise<number> {
  const samples: number[] = [];
  const until = performance.now() + seconds * 1000;
  const sampler = async () => {
    while (performance.now() < until) {
      const started = performance.now();
      await (await fetch(url, { headers: { 'accept-encoding': 'br' } })).arrayBuffer();
      samples.push(performance.now() - started);
    }
  };
  await Promise.all([sampler(), sampler(), sampler(), sampler()]);
  return p99(samples);
}

/** Static p99 when idle and while 50 logins are always under way, each a full hash. */
export async function staticDuringLogins(
  base: string,
  token: string,
  path: string,
): Promise<{ idle: number; busy: number; logins: number }> {
  const url = `${base}${path}`;
  await staticP99(url, 1);
  const idle = await staticP99(url, 5);
  let running = true;
  let logins = 0;
  const loginLoop = async (n: number) => {
    for (let i = 0; running; i++) {
      await fetch(`${base}/api/auth`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-token': token },
        // Unknown accounts cost the same hash as known ones, and lock no one out.
        body: JSON.stringify({ email: `tamu${n}-${i}@bench.test`, password: 'salah12345' }),
      });
      logins += 1;
    }
  };
  const loops = Array.from({ length: 50 }, (_, n) => loginLoop(n));
  // Let the logins fill the queue before sampling.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const busy = await staticP99(url, 5);
  running = false;
  await Promise.all(loops);
  return { idle, busy, logins };
}

export function walBytes(dataDir: string, file: string): number {
  try {
    return statSync(join(dataDir, `${file}-wal`)).size;
  } catch {
    return 0;
  }
}

function openSocket(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

/**
 * Connections that trickle a POST body or their headers, one byte every 2 s: how long until the
 * server has closed them all, and whether a normal request is answered meanwhile.
 */
export async function slowClients(
  base: string,
  count: number,
  limitS: number,
): Promise<{ closedWithinS: number | null; stillOpen: number; normalStatus: number }> {
  const port = Number(new URL(base).port);
  const started = performance.now();
  const sockets: Socket[] = [];
  let open = 0;
  let lastClosedAt = 0;
  const timers: NodeJS.Timeout[] = [];
  for (let i = 0; i < count; i++) {
    const socket = await openSocket(port);
    socket.on('error', () => undefined);
    socket.on('data', () => undefined);
    open += 1;
    socket.once('close', () => {
      open -= 1;
      lastClosedAt = performance.now();
    });
    const slowBody = i % 2 === 0;
    socket.write(
      slowBody
        ? 'POST /api/auth HTTP/1.1\r\nHost: b\r\nContent-Type: application/json\r\n' +
            'Content-Length: 1000\r\n\r\n{'
        : 'GET /api/getRuangan HTTP/1.1\r\nHost: b\r\n',
    );
    timers.push(setInterval(() => socket.writable && socket.write(slowBody ? ' ' : 'X'), 2000));
    sockets.push(socket);
  }
  const normal = await fetch(`${base}/api/getToken`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: '2580', password: 'mawardemo' }),
  });
  const deadline = started + limitS * 1000;
  while (open > 0 && performance.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  timers.forEach(clearInterval);
  const stillOpen = open;
  sockets.forEach((socket) => socket.destroy());
  return {
    closedWithinS: stillOpen === 0 ? (lastClosedAt - started) / 1000 : null,
    stillOpen,
    normalStatus: normal.status,
  };
}
