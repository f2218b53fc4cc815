// The bench's figures for the server under abuse: the app's files while logins hash, the WAL
// after sustained writes, connections that send their requests slowly, streams that never
// read (the board's memory, the TV's place), a victim's login during a flood of logins.
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { postFrom } from '../server/test_support/loopback';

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

/** The resident memory of a process on this machine, in bytes (Linux). */
export function residentBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1];
  return kb === undefined ? NaN : Number(kb) * 1024;
}

/** A GET from a chosen loopback address that reads only up to the reply's status line. */
function heldStream(
  base: string,
  from: string,
  path: string,
): { socket: Socket; status: Promise<number>; firstEventMs: Promise<number> } {
  const started = performance.now();
  const socket = connect({
    port: Number(new URL(base).port),
    host: '127.0.0.1',
    localAddress: from,
  });
  socket.on('error', () => undefined);
  socket.write(`GET ${path} HTTP/1.1\r\nHost: bench\r\n\r\n`);
  let seen = '';
  let onStatus: (status: number) => void = () => undefined;
  let onEvent: (ms: number) => void = () => undefined;
  const status = new Promise<number>((resolve) => (onStatus = resolve));
  const firstEventMs = new Promise<number>((resolve) => (onEvent = resolve));
  socket.on('data', (chunk: Buffer) => {
    seen += chunk.toString();
    const match = /^HTTP\/1\.1 (\d{3})/.exec(seen);
    if (match) onStatus(Number(match[1]));
    if (seen.includes('\n\n', seen.indexOf('\r\n\r\n') + 4)) onEvent(performance.now() - started);
  });
  socket.once('close', () => onStatus(0));
  return { socket, status, firstEventMs };
}

async function heldStreams(base: string, from: string, path: string, count: number) {
  const held = [];
  for (let i = 0; i < count; i++) {
    const stream = heldStream(base, from, path);
    await stream.status;
    // From here on it reads nothing.
    stream.socket.pause();
    held.push(stream.socket);
  }
  return held;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Streams of the question board that never read, and long questions that make the server
 * send every stream the whole list again and again, all from one address within its hourly
 * limit: the server's memory before, while they hold on, and after they left.
 */
export async function boardSlowReaders(
  base: string,
  pid: number,
  token: string,
  streams: number,
  questions: number,
): Promise<{ before: number; during: number; after: number; accepted: number }> {
  const before = residentBytes(pid);
  let accepted = 0;
  const held = await heldStreams(base, '127.0.0.4', '/board/unanswered', streams);
  const date = () => new Date().toISOString().slice(0, 19).replace('T', ' ');
  for (let n = 1; n <= questions; n++) {
    const reply = await fetch(`${base}/board/questions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-token': token },
      // Three bytes of UTF-8 a character: the longest a question may be.
      body: JSON.stringify({ id: `${n}000`, question: '中'.repeat(2000), date: date() }),
    });
    if (reply.status === 201) accepted += 1;
  }
  await pause(1000);
  const during = residentBytes(pid);
  held.forEach((socket) => socket.destroy());
  await pause(2000);
  return { before, during, after: residentBytes(pid), accepted };
}

/**
 * Display streams from one address that never read, then a TV elsewhere without a key and
 * one with the clinic's key: their status and how long until their first event.
 */
export async function tvWhileDisplayHeld(
  base: string,
  held: number,
  key: string,
): Promise<{ anonymous: string; keyed: string }> {
  const sockets = await heldStreams(base, '127.0.0.5', '/display/events', held);
  const tv = async (from: string, query: string) => {
    const stream = heldStream(base, from, `/display/events${query}`);
    const status = await stream.status;
    const figure =
      status === 200
        ? `200, first state in ${(await stream.firstEventMs).toFixed(0)} ms`
        : String(status);
    stream.socket.destroy();
    return figure;
  };
  try {
    return { anonymous: await tv('127.0.0.6', ''), keyed: await tv('127.0.0.5', `?kunci=${key}`) };
  } finally {
    sockets.forEach((socket) => socket.destroy());
  }
}

/**
 * A victim's login from an address of its own: alone, and while a flood of correct logins
 * (twelve accounts of the flood's own, from three addresses, 60 always in flight) hashes.
 */
export async function victimDuringLoginFlood(
  base: string,
  token: string,
  victim: { email: string; password: string },
): Promise<{ idleMs: number; floodMs: number; floodLogins: number }> {
  const headers = { 'x-token': token };
  const accounts = Array.from({ length: 12 }, (_, i) => ({
    email: `banjir${i}@bench.test`,
    password: 'rahasia123',
  }));
  for (const account of accounts) {
    await postFrom(
      base,
      '127.0.0.7',
      '/api/daftarAkun',
      {
        nama: 'Banjir',
        tempatlahir: 'Bench',
        tanggallahir: '1990-01-01',
        agama: '1',
        jk: 'L',
        alamat: 'Jl. Bench',
        telepon: '0812 0000 0000',
        email: account.email,
        password1: account.password,
        password2: account.password,
      },
      headers,
    );
  }
  const timed = async () => {
    const started = performance.now();
    const reply = await postFrom(base, '127.0.0.9', '/api/auth', victim, headers);
    if (reply.success !== true) throw new Error(`victim refused: ${String(reply.message)}`);
    return performance.now() - started;
  };
  const median = async () => {
    const samples = [await timed(), await timed(), await timed()].sort((a, b) => a - b);
    return samples[1] ?? NaN;
  };
  const idleMs = await median();
  let running = true;
  let floodLogins = 0;
  const loop = async (n: number) => {
    while (running) {
      await postFrom(base, `127.0.0.${10 + (n % 3)}`, '/api/auth', accounts[n % 12], headers);
      floodLogins += 1;
    }
  };
  const loops = Array.from({ length: 60 }, (_, n) => loop(n));
  await pause(1000);
  const floodMs = await median();
  running = false;
  await Promise.all(loops);
  return { idleMs, floodMs, floodLogins };
}
