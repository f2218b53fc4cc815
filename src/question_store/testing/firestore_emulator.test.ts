// The emulator's start on a machine shared with other test runs: a port that something else
// answers on is passed over, and once the emulator has stopped nothing is sent to its port.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  hasGcloud,
  START_TIMEOUT_MS,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from './firestore_emulator';

/** Answers every request as the emulator's root does, and counts them. */
async function impostor(port = 0): Promise<{ server: Server; port: number; asked: () => number }> {
  let asked = 0;
  const server = createServer((_request, reply) => {
    asked++;
    reply.end('Ok');
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { server, port: (server.address() as AddressInfo).port, asked: () => asked };
}

async function freePort(): Promise<number> {
  const { server, port } = await impostor();
  await new Promise((resolve) => server.close(resolve));
  return port;
}

const close = (server: Server) => new Promise((resolve) => server.close(resolve));

if (!hasGcloud()) {
  console.log('Firestore emulator start tests skipped: gcloud is not installed on this machine.');
  it('has nothing to test without gcloud', () => expect(hasGcloud()).toBe(false));
} else {
  let taken: Awaited<ReturnType<typeof impostor>>;
  let emulator: FirestoreEmulator;
  let emulatorPort: number;

  beforeAll(async () => {
    taken = await impostor();
    // The first port offered is taken by the time gcloud binds, as another run could take it.
    const offered = [taken.port];
    emulator = await startFirestoreEmulator({
      choosePort: async () => offered.shift() ?? freePort(),
    });
    emulatorPort = Number(emulator.host.split(':')[1]);
  }, START_TIMEOUT_MS + 10_000);
  afterAll(async () => {
    await emulator.stop();
    await close(taken.server);
  });

  it('passes over a port that something else answers on, and serves on another', async () => {
    expect(emulatorPort).not.toBe(taken.port);
    expect(taken.asked()).toBe(0);
    await emulator.putRaw('satu', { question: 'Buka hari Minggu?', answer: '', date: 'x' });
    expect(await emulator.ids()).toEqual(['satu']);
  });

  it('once stopped, sends nothing to its port, whoever holds it now', async () => {
    await emulator.stop();
    const successor = await impostor(emulatorPort);
    try {
      await expect(emulator.ids()).rejects.toThrow(/has stopped/);
      expect(successor.asked()).toBe(0);
    } finally {
      await close(successor.server);
    }
  });
}
