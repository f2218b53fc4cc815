// The app's one live queue stream, owned by the home screen: the running board and the own
// tickets for a patient, the post's waiting list and counters for staff, each replayed to every
// view that asks. It connects again by itself after a failure, waiting longer each time up to
// half a minute, and at once when the network comes back or the app is shown again after a
// while hidden (a phone may have frozen it); every new stream starts with the whole state.
import { BehaviorSubject, ReplaySubject, type Observable } from 'rxjs';
import type { AntrianBerjalanModel } from '../model/antrian_berjalan_model';
import type { ResponseAntrianPetugasModel } from '../model/antrian_petugas_model';
import type { LoketModel } from '../model/loket_model';
import type { ResponseTiketAntrianModel } from '../model/tiket_antrian_model';
import { LiveAntrianRepo, type LiveEnd, type LivePart } from '../repositories/live_antrian_repo';
import { refreshToken } from './token_bloc';

/** Connecting, following, waiting to connect again, or refused (no session). */
export type LiveState = 'menyambung' | 'tersambung' | 'terputus' | 'ditolak';

export const FIRST_RETRY_MS = 1000;
export const MAX_RETRY_MS = 30_000;
/** The server beats every 15 s; this much silence means the line is dead. */
export const SILENCE_MS = 40_000;
/** Shown again after this long hidden, the app opens a new stream rather than trust the old. */
export const RESYNC_AFTER_HIDDEN_MS = 10_000;

/** What the bloc follows; the repository of the clinic server unless a test gives another. */
export interface LiveTransport {
  /** Follows until the server ends the stream; rejects when it fails. */
  follow(
    signal: AbortSignal,
    onPart: (part: LivePart) => void,
    onChunk: () => void,
  ): Promise<LiveEnd>;
}

/** The page's own signals: the network coming back, the app shown or hidden. */
export interface LiveSignals {
  onOnline(listener: () => void): () => void;
  onVisibility(listener: (visible: boolean) => void): () => void;
  now(): number;
}

export const pageSignals: LiveSignals = {
  onOnline: (listener) => {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
  onVisibility: (listener) => {
    const report = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', report);
    return () => document.removeEventListener('visibilitychange', report);
  },
  now: () => Date.now(),
};

export class LiveAntrianBloc {
  private readonly papan = new ReplaySubject<AntrianBerjalanModel>(1);
  private readonly tiket = new ReplaySubject<ResponseTiketAntrianModel>(1);
  private readonly antrian = new ReplaySubject<ResponseAntrianPetugasModel>(1);
  private readonly loket = new ReplaySubject<LoketModel>(1);
  private readonly state = new BehaviorSubject<LiveState>('menyambung');
  private controller: AbortController | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private silenceTimer: ReturnType<typeof setTimeout> | undefined;
  private retryMs = FIRST_RETRY_MS;
  private hiddenAt: number | undefined;
  private stops: (() => void)[] = [];
  private disposed = false;

  constructor(
    private readonly transport: LiveTransport = new LiveAntrianRepo(),
    private readonly signals: LiveSignals = pageSignals,
    private readonly newToken: () => Promise<void> = refreshToken,
  ) {}

  readonly papanStream: Observable<AntrianBerjalanModel> = this.papan.asObservable();
  readonly tiketStream: Observable<ResponseTiketAntrianModel> = this.tiket.asObservable();
  readonly antrianStream: Observable<ResponseAntrianPetugasModel> = this.antrian.asObservable();
  readonly loketStream: Observable<LoketModel> = this.loket.asObservable();
  readonly stateStream: Observable<LiveState> = this.state.asObservable();

  /** Opens the stream and keeps it open until `dispose`. */
  start(): void {
    if (this.disposed || this.stops.length > 0) return;
    this.stops = [
      this.signals.onOnline(() => this.now()),
      this.signals.onVisibility((visible) => {
        if (!visible) {
          this.hiddenAt = this.signals.now();
          return;
        }
        const hiddenFor = this.signals.now() - (this.hiddenAt ?? this.signals.now());
        this.hiddenAt = undefined;
        if (hiddenFor >= RESYNC_AFTER_HIDDEN_MS || this.state.value !== 'tersambung') this.now();
      }),
    ];
    this.connect();
  }

  dispose(): void {
    this.disposed = true;
    for (const stop of this.stops) stop();
    this.stops = [];
    this.close();
    clearTimeout(this.retryTimer);
    for (const subject of [this.papan, this.tiket, this.antrian, this.loket]) subject.complete();
    this.state.complete();
  }

  // A new stream at once, the waits starting over (the network came back, the app was shown).
  private now(): void {
    if (this.disposed) return;
    this.retryMs = FIRST_RETRY_MS;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.connect();
  }

  private close(): void {
    clearTimeout(this.silenceTimer);
    this.controller?.abort();
    this.controller = undefined;
  }

  private connect(): void {
    this.close();
    const controller = new AbortController();
    this.controller = controller;
    if (this.state.value !== 'tersambung') this.state.next('menyambung');
    this.listen();
    const mine = () => this.controller === controller && !this.disposed;
    this.transport
      .follow(
        controller.signal,
        (part) => {
          if (!mine()) return;
          this.retryMs = FIRST_RETRY_MS;
          this.state.next('tersambung');
          this.publish(part);
        },
        () => {
          if (mine()) this.listen();
        },
      )
      .then(
        (end) => {
          if (mine()) this.ended(end);
        },
        (error: unknown) => {
          if (!mine()) return;
          console.warn('The live queue stream failed', error);
          this.ended('putus');
        },
      );
  }

  private ended(end: LiveEnd): void {
    this.close();
    switch (end) {
      case 'ditolak':
        // No session, or a server without the live queue: asking again would change nothing.
        this.state.next('ditolak');
        return;
      case 'token':
        this.state.next('terputus');
        this.newToken().then(
          () => this.later(),
          () => this.later(),
        );
        return;
      case 'putus':
        this.state.next('terputus');
        this.later();
        return;
    }
  }

  private later(): void {
    if (this.disposed || this.retryTimer !== undefined) return;
    // A little spread, so phones that lost the same server do not all come back at one moment.
    const wait = this.retryMs * (0.8 + Math.random() * 0.4);
    this.retryMs = Math.min(this.retryMs * 2, MAX_RETRY_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.connect();
    }, wait);
  }

  private listen(): void {
    clearTimeout(this.silenceTimer);
    this.silenceTimer = setTimeout(() => {
      console.warn('The live queue stream fell silent');
      this.ended('putus');
    }, SILENCE_MS);
  }

  private publish(part: LivePart): void {
    switch (part.topic) {
      case 'papan':
        this.papan.next(part.model);
        return;
      case 'tiket':
        this.tiket.next(part.model);
        return;
      case 'antrian':
        this.antrian.next(part.model);
        return;
      case 'loket':
        this.loket.next(part.model);
        return;
    }
  }
}
