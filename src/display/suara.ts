// The board's voice: what is said for a call, and an announcer that says calls one after
// another, each after a chime, never cutting one off for the next.
import type { Panggilan } from '../contract/display_model';

const DIGITS = [
  'nol',
  'satu',
  'dua',
  'tiga',
  'empat',
  'lima',
  'enam',
  'tujuh',
  'delapan',
  'sembilan',
];

/** A whole number in Indonesian words: 12 "dua belas", 105 "seratus lima". */
export function terbilang(n: number): string {
  if (!Number.isInteger(n) || n < 0) throw new RangeError(`not a count: ${n}`);
  if (n < 10) return DIGITS[n] as string;
  if (n === 10) return 'sepuluh';
  if (n === 11) return 'sebelas';
  if (n < 20) return `${DIGITS[n - 10]} belas`;
  const join = (head: string, rest: number) => (rest === 0 ? head : `${head} ${terbilang(rest)}`);
  if (n < 100) return join(`${DIGITS[Math.floor(n / 10)]} puluh`, n % 10);
  if (n < 200) return join('seratus', n - 100);
  if (n < 1000) return join(`${DIGITS[Math.floor(n / 100)]} ratus`, n % 100);
  if (n < 2000) return join('seribu', n - 1000);
  if (n < 1_000_000) return join(`${terbilang(Math.floor(n / 1000))} ribu`, n % 1000);
  return String(n);
}

/** "U-003": letters and digits one by one, "U nol nol tiga". */
export function ejaNomor(noAntrian: string): string {
  return [...noAntrian]
    .filter((c) => /[\p{L}\d]/u.test(c))
    .map((c) => (/\d/.test(c) ? DIGITS[Number(c)] : c.toUpperCase()))
    .join(' ');
}

/** "Loket 12": the counter's number in words, "Loket dua belas"; a name without one as it is. */
export function sebutLoket(namaLoket: string): string {
  return namaLoket.replace(/\d+/g, (digits) =>
    digits.length <= 6 ? terbilang(Number(digits)) : ejaNomor(digits),
  );
}

export function kalimatPanggilan(p: Pick<Panggilan, 'noAntrian' | 'namaLoket'>): string {
  return `Nomor antrian ${ejaNomor(p.noAntrian)}, silakan ke ${sebutLoket(p.namaLoket)}`;
}

export const LANG = 'id-ID';

/** Voices load late in some browsers; the board waits this long before it calls none there. */
const VOICE_WAIT_MS = 3000;
/** A speech engine that never reports the end must not stop the board's voice for good. */
const SPEECH_LIMIT_MS = 30_000;
export const CHIME_MS = 900;

function isIndonesian(voice: SpeechSynthesisVoice): boolean {
  return voice.lang.replace('_', '-').toLowerCase().split('-')[0] === 'id';
}

function delay(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

export interface PengumumOptions {
  /** The browser's speech engine; absent where the browser has none. */
  readonly synth: SpeechSynthesis | undefined;
  readonly chime: () => void;
  /** Called once when there is no Indonesian voice to speak with. */
  readonly tanpaSuara: () => void;
  /** The call it starts on (its chime first), and null once it has said every call. */
  readonly sedang: (panggilan: Panggilan | null) => void;
}

/**
 * Says calls in the order they came. Until `aktifkan` (the first tap) calls are only shown:
 * browsers refuse sound before it, and a backlog said all at once later helps no one.
 */
export class Pengumum {
  private readonly antrian: Panggilan[] = [];
  private berjalan = false;
  private suara: Promise<SpeechSynthesisVoice | null> | undefined;
  // Held while speaking: some engines drop an utterance no script refers to, end event and all.
  private readonly diucapkan = new Set<SpeechSynthesisUtterance>();

  constructor(private readonly options: PengumumOptions) {}

  get aktif(): boolean {
    return this.suara !== undefined;
  }

  aktifkan(): void {
    if (this.suara) return;
    this.suara = this.cariSuara().then((voice) => {
      if (!voice) this.options.tanpaSuara();
      return voice;
    });
  }

  umumkan(panggilan: Panggilan): void {
    if (!this.suara) return;
    this.antrian.push(panggilan);
    if (!this.berjalan) void this.jalankan();
  }

  private async jalankan(): Promise<void> {
    this.berjalan = true;
    try {
      for (let next = this.antrian.shift(); next; next = this.antrian.shift()) {
        this.options.sedang(next);
        const voice = await this.suara;
        this.options.chime();
        await delay(CHIME_MS);
        if (voice) await this.ucapkan(kalimatPanggilan(next), voice);
      }
    } finally {
      this.berjalan = false;
      this.options.sedang(null);
    }
  }

  private ucapkan(text: string, voice: SpeechSynthesisVoice): Promise<void> {
    const synth = this.options.synth;
    if (!synth) return Promise.resolve();
    return new Promise<void>((done) => {
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = LANG;
      utterance.voice = voice;
      utterance.rate = 0.9;
      const timer = setTimeout(finish, SPEECH_LIMIT_MS);
      function finish() {
        clearTimeout(timer);
        done();
      }
      utterance.onend = finish;
      utterance.onerror = finish;
      this.diucapkan.add(utterance);
      synth.speak(utterance);
    }).finally(() => this.diucapkan.clear());
  }

  private cariSuara(): Promise<SpeechSynthesisVoice | null> {
    const synth = this.options.synth;
    if (!synth) return Promise.resolve(null);
    const find = () => synth.getVoices().find(isIndonesian) ?? null;
    const now = find();
    if (now) return Promise.resolve(now);
    return new Promise((done) => {
      const timer = setTimeout(() => finish(find()), VOICE_WAIT_MS);
      const onChange = () => {
        const voice = find();
        if (voice) finish(voice);
      };
      const finish = (voice: SpeechSynthesisVoice | null) => {
        clearTimeout(timer);
        synth.removeEventListener('voiceschanged', onChange);
        done(voice);
      };
      synth.addEventListener('voiceschanged', onChange);
    });
  }
}
