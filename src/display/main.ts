// The waiting-room display: follows the clinic server's event stream, draws the board and says
// every call. `?pos=1` (or `?pos=1,2`) shows only those queue posts; all by default. A clinic's
// TV adds its display key, `&kunci=...`, so that it always finds a place on the server.
import './display.css';
import type { Panggilan } from '../contract/display_model';
import { Koneksi } from './koneksi';
import { Papan } from './papan';
import { Pengumum } from './suara';

/** How long a new call stays highlighted. */
const SOROT_MS = 10_000;

let zona = Intl.DateTimeFormat().resolvedOptions().timeZone;
// The server's clock minus this one: the TV's own clock and zone may be anything.
let selisih = 0;
/** The newest call the board knows of. */
let terbaru: Panggilan | null = null;
/** The call being said, while the voice is behind the calls. */
let disebut: Panggilan | null = null;
let sorotId = -1;
let sorotTimer: ReturnType<typeof setTimeout> | undefined;

/** The large number is the one being said, or without a voice under way the newest. */
function gambarUtama(): void {
  const utama = disebut ?? terbaru;
  if (utama) papan.panggilanUtama(utama, utama.id === sorotId);
}

function sorot(panggilan: Panggilan): void {
  sorotId = panggilan.id;
  clearTimeout(sorotTimer);
  sorotTimer = setTimeout(() => {
    sorotId = -1;
    gambarUtama();
  }, SOROT_MS);
}

const papan = new Papan();
const audio = createAudio();
const pengumum = new Pengumum({
  synth: 'speechSynthesis' in window ? window.speechSynthesis : undefined,
  chime: () => chime(audio),
  tanpaSuara: () =>
    papan.catat('Suara bahasa Indonesia tidak tersedia di perangkat ini; panggilan tetap tampil.'),
  sedang: (panggilan) => {
    disebut = panggilan;
    if (panggilan) sorot(panggilan);
    gambarUtama();
  },
});

const alamat = new URLSearchParams(location.search);
const pilihan = { pos: alamat.get('pos'), kunci: alamat.get('kunci') };

new Koneksi(pilihan, {
  state(state) {
    zona = state.zonaWaktu;
    selisih = state.waktuServer - Date.now();
    papan.koneksi(true);
    papan.gambar(state);
    terbaru = state.panggilan[0] ?? null;
    gambarUtama();
    tick();
  },
  panggil(panggilan) {
    terbaru = panggilan;
    // With the voice on, the call comes up as it is said.
    if (!pengumum.aktif) sorot(panggilan);
    pengumum.umumkan(panggilan);
    gambarUtama();
  },
  terputus() {
    papan.koneksi(false);
  },
}).start();

let tickTimer: ReturnType<typeof setTimeout> | undefined;
function tick(): void {
  clearTimeout(tickTimer);
  const now = Date.now() + selisih;
  papan.waktu(now, zona);
  tickTimer = setTimeout(tick, 1000 - (now % 1000));
}
tick();

// Sound needs a first touch or key press; calls show meanwhile. A browser that allows sound
// without one (a kiosk started so) gets no overlay.
const tombol = document.getElementById('aktifkan');
function aktifkan(): void {
  if (pengumum.aktif) return;
  void audio?.resume().catch(() => undefined);
  pengumum.aktifkan();
  if (tombol) tombol.hidden = true;
  document.removeEventListener('pointerdown', aktifkan);
  document.removeEventListener('keydown', aktifkan);
}
document.addEventListener('pointerdown', aktifkan);
document.addEventListener('keydown', aktifkan);
if (audio?.state === 'running') {
  aktifkan();
} else if (tombol) {
  tombol.hidden = false;
  tombol.focus();
  audio?.addEventListener('statechange', () => {
    if (audio.state === 'running') aktifkan();
  });
}

function createAudio(): AudioContext | undefined {
  try {
    return typeof AudioContext === 'function' ? new AudioContext() : undefined;
  } catch {
    return undefined;
  }
}

/** Two soft tones, high then low, before each call. */
function chime(context: AudioContext | undefined): void {
  if (!context || context.state !== 'running') return;
  const start = context.currentTime;
  for (const [frequency, at, length] of [
    [659.25, 0, 0.45],
    [523.25, 0.35, 0.55],
  ] as const) {
    const tone = context.createOscillator();
    const gain = context.createGain();
    tone.type = 'sine';
    tone.frequency.value = frequency;
    gain.gain.setValueAtTime(0.0001, start + at);
    gain.gain.exponentialRampToValueAtTime(0.3, start + at + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, start + at + length);
    tone.connect(gain).connect(context.destination);
    tone.start(start + at);
    tone.stop(start + at + length);
  }
}
