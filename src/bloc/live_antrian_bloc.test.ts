// The live stream's connection on a fake clock: connecting again after a failure with waits
// that grow and start over once a stream works, at once when the network comes back or the app
// is shown after a while hidden, a new token first when the old one is refused, never again
// after a refusal of the session, and a silent line taken for a dead one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AntrianBerjalanModel } from '../model/antrian_berjalan_model';
import type { LiveEnd, LivePart } from '../repositories/live_antrian_repo';
import {
  FIRST_RETRY_MS,
  LiveAntrianBloc,
  MAX_RETRY_MS,
  RESYNC_AFTER_HIDDEN_MS,
  SILENCE_MS,
  type LiveSignals,
  type LiveTransport,
} from './live_antrian_bloc';

interface Attempt {
  readonly signal: AbortSignal;
  part(part: LivePart): void;
  chunk(): void;
  end(how: LiveEnd): void;
}

/** A transport whose streams the test drives; each connection is an attempt. */
function scriptedTransport() {
  const attempts: Attempt[] = [];
  const transport: LiveTransport = {
    follow: (signal, onPart, onChunk) =>
      new Promise<LiveEnd>((resolve) => {
        attempts.push({ signal, part: onPart, chunk: onChunk, end: resolve });
        signal.addEventListener('abort', () => resolve('putus'));
      }),
  };
  return { transport, attempts };
}

function pageSignals() {
  let now = 0;
  const online = new Set<() => void>();
  const visibility = new Set<(visible: boolean) => void>();
  const signals: LiveSignals = {
    onOnline: (l) => (online.add(l), () => online.delete(l)),
    onVisibility: (l) => (visibility.add(l), () => visibility.delete(l)),
    now: () => now,
  };
  return {
    signals,
    goOnline: () => online.forEach((l) => l()),
    show: (visible: boolean) => visibility.forEach((l) => l(visible)),
    advance: (ms: number) => {
      now += ms;
    },
  };
}

const board = { topic: 'papan', model: new AntrianBerjalanModel(true, [], 'ok') } as const;

let bloc: LiveAntrianBloc | undefined;
beforeEach(() => {
  vi.useFakeTimers();
  // The spread of the waits is a fixed middle here.
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  bloc?.dispose();
  bloc = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function setUp(newToken = () => Promise.resolve()) {
  const { transport, attempts } = scriptedTransport();
  const page = pageSignals();
  bloc = new LiveAntrianBloc(transport, page.signals, newToken);
  const states: string[] = [];
  bloc.stateStream.subscribe((s) => states.push(s));
  bloc.start();
  return { bloc, attempts, page, states };
}

/** Lets the stream's settled promise reach the bloc. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the live stream', () => {
  it('connects again after each failure, waiting longer each time, up to half a minute', async () => {
    const { attempts } = setUp();
    const waits: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      attempts.at(-1)?.end('putus');
      await settle();
      const before = attempts.length;
      let waited = 0;
      while (attempts.length === before) {
        await vi.advanceTimersByTimeAsync(250);
        waited += 250;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    expect(MAX_RETRY_MS).toBe(30_000);
  });

  it('starts the waits over once a stream has sent something', async () => {
    const { attempts, bloc: live } = setUp();
    const boards: unknown[] = [];
    live.papanStream.subscribe((b) => boards.push(b));
    attempts[0]?.end('putus');
    await settle();
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    attempts[1]?.end('putus');
    await settle();
    await vi.advanceTimersByTimeAsync(2 * FIRST_RETRY_MS);
    attempts[2]?.part(board);
    attempts[2]?.end('putus');
    await settle();
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(attempts).toHaveLength(4);
    expect(boards).toEqual([board.model]);
  });

  it('connects at once when the network comes back, and when shown after a while hidden', async () => {
    const { attempts, page } = setUp();
    attempts[0]?.part(board);
    page.goOnline();
    expect(attempts).toHaveLength(2);
    expect(attempts[0]?.signal.aborted).toBe(true);

    // Hidden a moment: the stream that works is kept.
    attempts[1]?.part(board);
    page.show(false);
    page.advance(RESYNC_AFTER_HIDDEN_MS - 1);
    page.show(true);
    expect(attempts).toHaveLength(2);
    // Hidden long enough for a phone to have frozen it: a new stream, the whole state again.
    page.show(false);
    page.advance(RESYNC_AFTER_HIDDEN_MS);
    page.show(true);
    expect(attempts).toHaveLength(3);
  });

  it('takes a new token first when the token was refused', async () => {
    let tokens = 0;
    const { attempts } = setUp(() => {
      tokens += 1;
      return Promise.resolve();
    });
    attempts[0]?.end('token');
    await settle();
    expect(tokens).toBe(1);
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(attempts).toHaveLength(2);
  });

  it('asks no more once the session is refused, until the network or the app comes back', async () => {
    const { attempts, states, page } = setUp();
    attempts[0]?.end('ditolak');
    await settle();
    await vi.advanceTimersByTimeAsync(10 * MAX_RETRY_MS);
    expect(attempts).toHaveLength(1);
    expect(states.at(-1)).toBe('ditolak');
    page.goOnline();
    expect(attempts).toHaveLength(2);
  });

  it('takes a line silent for too long for a dead one; chunks keep it alive', async () => {
    const { attempts } = setUp();
    await vi.advanceTimersByTimeAsync(SILENCE_MS - 1);
    attempts[0]?.chunk();
    await vi.advanceTimersByTimeAsync(SILENCE_MS - 1);
    expect(attempts[0]?.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(attempts[0]?.signal.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(attempts).toHaveLength(2);
  });

  it('ends every stream and wait when disposed', async () => {
    const { attempts, bloc: live } = setUp();
    attempts[0]?.end('putus');
    await settle();
    live.dispose();
    await vi.advanceTimersByTimeAsync(10 * MAX_RETRY_MS);
    expect(attempts).toHaveLength(1);
  });
});
