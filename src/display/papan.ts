// Draws the board from the server's state. Texts only (textContent), so nothing the server
// sends can become markup.
import type { DisplayState, Panggilan } from '../contract/display_model';

/**
 * Throws at once when the id is missing, so a mismatch between page and script shows at startup.
 * The element type T is a cast that nothing checks.
 */
function byId<T extends HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`the page has no #${id}`);
  return element as T;
}

function el(tag: string, className: string, text?: string): HTMLElement {
  const element = document.createElement(tag);
  element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

/**
 * One formatter is kept per time zone, because the clock is redrawn about every second. Dates and
 * times need separate maps since the zone alone is the key.
 */
const tanggalFormat = new Map<string, Intl.DateTimeFormat>();
const jamFormat = new Map<string, Intl.DateTimeFormat>();

/**
 * The options count only on the first call for a zone; later calls get the stored formatter
 * whatever they pass. Each map must therefore always be used with one set of options.
 */
function cached(
  cache: Map<string, Intl.DateTimeFormat>,
  zone: string,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  let format = cache.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('id-ID', { ...options, timeZone: zone });
    cache.set(zone, format);
  }
  return format;
}

/** "Minggu, 20 Desember 2026" in the clinic's time zone. */
export function tanggalTeks(ms: number, zone: string): string {
  return cached(tanggalFormat, zone, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(ms);
}

/** "08.05" in the clinic's time zone. */
export function jamTeks(ms: number, zone: string): string {
  return cached(jamFormat, zone, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(
    ms,
  );
}

/**
 * Looks up its elements while being constructed, so the page's markup must already be there. The
 * server's state redraws the lists whole, while the large call, the clock and the connection
 * notice are updated separately.
 */
export class Papan {
  private readonly namaKlinik = byId('nama-klinik');
  private readonly tanggal = byId('tanggal');
  private readonly jam = byId('jam');
  private readonly utama = byId('utama');
  private readonly nomorUtama = byId('nomor-utama');
  private readonly loketUtama = byId('loket-utama');
  private readonly daftarLoket = byId('daftar-loket');
  private readonly terakhir = byId('terakhir');
  private readonly menunggu = byId('menunggu');
  private readonly pemberitahuan = byId('pemberitahuan');
  private readonly terputus = byId('terputus');
  /**
   * A set, so a note added twice shows once. These notes outlast every redraw, unlike the one
   * about unknown posts, which each state replaces.
   */
  private readonly catatan = new Set<string>();
  private posCatatan = '';

  gambar(state: DisplayState): void {
    this.namaKlinik.textContent = state.namaKlinik;
    document.title = `Layar Antrian ${state.namaKlinik}`;

    this.daftarLoket.replaceChildren(
      ...state.loket.map((loket) => {
        const tile = el('li', `tile ${loket.buka ? 'buka' : 'tutup'}`);
        tile.dataset.loket = loket.id;
        // A counter with no number yet shows a dash.
        tile.append(
          el('h3', 'tile-nama', loket.nama),
          el('p', 'tile-nomor', loket.noAntrian ?? '–'),
          el('p', 'tile-status', loket.buka ? 'Buka' : 'Tutup'),
        );
        return tile;
      }),
    );
    this.terakhir.replaceChildren(
      ...state.panggilan.map((p) => {
        const item = el('li', 'terakhir-item');
        item.append(el('span', 'nomor', p.noAntrian), el('span', 'ke', p.namaLoket));
        return item;
      }),
    );
    this.menunggu.replaceChildren(
      ...state.pos.map((pos) => {
        const item = el('li', 'menunggu-item');
        item.append(el('span', 'pos', pos.nama), el('span', 'jumlah', `${pos.menunggu} menunggu`));
        return item;
      }),
    );
    // With no calls the caller may have nothing to pass to panggilanUtama, so the old number and
    // its highlight are cleared here. If a call is still being said, the caller draws it again
    // afterwards.
    if (state.panggilan.length === 0) {
      this.nomorUtama.textContent = '';
      this.loketUtama.textContent = 'Belum ada panggilan hari ini';
      this.utama.classList.remove('sorot');
    }
    // Worked out anew for each state, so the note disappears once the server reports no unknown
    // posts.
    this.posCatatan =
      state.posTidakDikenal.length > 0
        ? `Pos antrian tidak dikenal: ${state.posTidakDikenal.join(', ')}`
        : '';
    this.tulisCatatan();
  }

  /** The latest call, large; highlighted while `sorot` is set. */
  panggilanUtama(p: Panggilan, sorot: boolean): void {
    this.nomorUtama.textContent = p.noAntrian;
    this.loketUtama.textContent = `→ ${p.namaLoket}`;
    // The second argument sets the class outright; without it, repeated draws of one call would
    // flip the highlight on and off.
    this.utama.classList.toggle('sorot', sorot);
  }

  waktu(ms: number, zone: string): void {
    this.tanggal.textContent = tanggalTeks(ms, zone);
    this.jam.textContent = jamTeks(ms, zone);
  }

  koneksi(tersambung: boolean): void {
    this.terputus.hidden = tersambung;
  }

  /** A note that stays at the foot of the board. */
  catat(text: string): void {
    this.catatan.add(text);
    this.tulisCatatan();
  }

  private tulisCatatan(): void {
    // The empty post note is dropped before joining, or the line would begin with a stray
    // separator.
    this.pemberitahuan.textContent = [this.posCatatan, ...this.catatan]
      .filter((t) => t !== '')
      .join(' · ');
  }
}
