// The "Laporan" section: how a chosen day went (numbers taken, called and still waiting per
// polyclinic and per payment method, the wait to the call, calls per hour) and the same counts
// day by day over a range; each table can be downloaded as CSV.
import { api, csvUrl } from './api';
import { h } from './dom';
import { button, FormView, input } from './form';
import { barChart } from './grafik';
import type { BarisHari, Hitungan, LaporanHari, WaktuTunggu } from './konsol_model';

/** Seconds of a wait as people say them: "12 mnt 30 dtk", "1 jam 5 mnt". */
export function lama(seconds: number | null): string {
  // A null wait, as when the report has no median to give, reads as a dash rather than as zero
  // seconds.
  if (seconds === null) return '–';
  // Rounding comes before the unit is chosen, so 59.6 becomes 60 and reads "1 mnt" instead of "60
  // dtk".
  const s = Math.round(seconds);
  if (s < 60) return `${s} dtk`;
  const minutes = Math.floor(s / 60);
  // 750 seconds gives 12 minutes and a remainder of 30: "12 mnt 30 dtk". A zero remainder is
  // dropped, so 720 reads "12 mnt".
  if (minutes < 60) return s % 60 === 0 ? `${minutes} mnt` : `${minutes} mnt ${s % 60} dtk`;
  // From an hour up the seconds are left out: 3930 seconds is 65 whole minutes, shown as "1 jam 5
  // mnt".
  const hours = Math.floor(minutes / 60);
  return minutes % 60 === 0 ? `${hours} jam` : `${hours} jam ${minutes % 60} mnt`;
}

/**
 * Builds one report table with its download link below. The first cell of each row becomes the
 * row's header, so callers put the name or date there and keep the other cells in the order of
 * `head`. `csv` is the address of the download, not its content.
 */
function table(
  caption: string,
  head: readonly string[],
  rows: readonly (readonly (string | number)[])[],
  csv: string,
): HTMLElement {
  return h(
    'div',
    { className: 'tabel-laporan' },
    h(
      'table',
      { className: 'tabel' },
      h('caption', {}, caption),
      h(
        'thead',
        {},
        h('tr', {}, ...head.map((label) => h('th', { attrs: { scope: 'col' } }, label))),
      ),
      h(
        'tbody',
        {},
        ...rows.map((row) =>
          h(
            'tr',
            {},
            ...row.map((cell, i) =>
              i === 0 ? h('th', { attrs: { scope: 'row' } }, cell) : h('td', {}, cell),
            ),
          ),
        ),
      ),
    ),
    h('a', { className: 'unduh', attrs: { href: csv, download: '' } }, `Unduh CSV: ${caption}`),
  );
}

/**
 * The order here is the column order Diambil, Dipanggil, Menunggu of the tables that spread it
 * into their rows; a change needs their `head` lists changed too.
 */
const counts = (row: Hitungan) => [row.diambil, row.dipanggil, row.menunggu];
const waits = (row: WaktuTunggu) => [lama(row.median), lama(row.p90)];

/**
 * The hours the chart covers, both ends included: 7 to 17 at least, widened by hours that had
 * calls. Calls at 6 and 19 give [6, 19]; a day without calls leaves `used` empty and gives [7,
 * 17].
 */
function hourRange(perJam: readonly number[]): [number, number] {
  const used = perJam.flatMap((n, hour) => (n > 0 ? [hour] : []));
  const first = Math.min(7, ...used);
  const last = Math.max(17, ...used);
  return [first, last];
}

/**
 * Holds two independent halves, one day and a range of days, each with its own form and result
 * area. Submitting a form reloads its half; `start` loads both, once the element is built.
 */
export class LaporanView {
  readonly element: HTMLElement;
  private readonly hari: HTMLElement;
  private readonly rentang: HTMLElement;
  /**
   * These initializers run before the constructor body, which places the inputs in the forms. They
   * start blank and are filled from the server's replies.
   */
  private readonly tanggal = input('date');
  private readonly dari = input('date');
  private readonly sampai = input('date');

  constructor() {
    // The two live regions stay in the page while their content is replaced, so that a screen
    // reader can announce a new report.
    this.hari = h('div', { attrs: { 'aria-live': 'polite' } });
    this.rentang = h('div', { attrs: { 'aria-live': 'polite' } });
    // The callback runs on submit, long after construction, so `showDay` can rely on
    // `this.dayForm` although it is assigned further down.
    const dayForm = new FormView('Laporan harian', () => void this.showDay());
    dayForm.element.append(
      h(
        'div',
        { className: 'sebaris' },
        dayForm.field('tanggal', 'Tanggal', this.tanggal),
        button('Tampilkan'),
      ),
      dayForm.message,
    );
    const rangeForm = new FormView('Laporan per hari', () => void this.showRange());
    rangeForm.element.append(
      h(
        'div',
        { className: 'sebaris' },
        rangeForm.field('dari', 'Dari', this.dari),
        rangeForm.field('sampai', 'Sampai', this.sampai),
        button('Tampilkan'),
      ),
      rangeForm.message,
    );
    this.dayForm = dayForm;
    this.rangeForm = rangeForm;
    this.element = h(
      'section',
      { attrs: { 'aria-labelledby': 'judul-bagian' } },
      h('h2', { id: 'judul-bagian' }, 'Laporan'),
      h('h3', {}, 'Satu hari'),
      dayForm.element,
      this.hari,
      h('h3', {}, 'Per hari'),
      rangeForm.element,
      this.rentang,
    );
  }

  private readonly dayForm: FormView;
  private readonly rangeForm: FormView;

  /**
   * The halves load one after the other. A refused day puts its message in its own form and
   * returns normally, so the range is still requested.
   */
  async start(): Promise<void> {
    await this.showDay();
    await this.showRange();
  }

  private async showDay(): Promise<void> {
    // With no date chosen the parameter is left out, and the day shown is the one the reply names.
    const query = this.tanggal.value ? `?tanggal=${encodeURIComponent(this.tanggal.value)}` : '';
    const reply = await api.get<LaporanHari>(`/laporan${query}`);
    // A refusal changes the form's line and leaves the report drawn earlier in place.
    if (!reply.success) return this.dayForm.showFaults(reply.message);
    this.dayForm.clearFaults();
    const day = reply.data;
    // The reply's date goes back into the input, and the headings and CSV links use the same date,
    // so all of them name the day being shown.
    this.tanggal.value = day.tanggal;
    const { total } = day;
    const [first, last] = hourRange(day.panggilanPerJam);
    // Both ends count, hence the + 1: 7 to 17 makes 11 bars. Each entry is also the index into
    // `panggilanPerJam`.
    const hours = Array.from({ length: last - first + 1 }, (_, i) => first + i);
    const q = { tanggal: day.tanggal };
    this.hari.replaceChildren(
      h(
        'dl',
        { className: 'angka', attrs: { 'aria-label': `Ringkasan ${day.tanggal}` } },
        ...[
          ['Diambil', String(total.diambil)],
          ['Dipanggil', String(total.dipanggil)],
          ['Menunggu', String(total.menunggu)],
          ['Median tunggu', lama(total.median)],
          ['Tunggu P90', lama(total.p90)],
        ].map(([label, value]) => h('div', {}, h('dt', {}, label), h('dd', {}, value))),
      ),
      barChart(
        `Panggilan per jam, ${day.tanggal}`,
        hours.map((hour) => `${String(hour).padStart(2, '0')}`),
        [
          {
            name: 'Panggilan',
            values: hours.map((hour) => day.panggilanPerJam[hour] ?? 0),
            className: 'seri-1',
          },
        ],
      ),
      h(
        'a',
        { className: 'unduh', attrs: { href: csvUrl('per-jam', q), download: '' } },
        'Unduh CSV: Panggilan per jam',
      ),
      day.poliklinik.length === 0
        ? h('p', { className: 'kosong' }, 'Belum ada nomor antrian pada tanggal ini.')
        : table(
            'Per poliklinik',
            ['Poliklinik', 'Diambil', 'Dipanggil', 'Menunggu', 'Median tunggu', 'Tunggu P90'],
            day.poliklinik.map((p) => [p.nama, ...counts(p), ...waits(p)]),
            csvUrl('poliklinik', q),
          ),
      day.caraBayar.length === 0
        ? ''
        : table(
            'Per cara bayar',
            ['Cara bayar', 'Diambil', 'Dipanggil', 'Menunggu'],
            day.caraBayar.map((c) => [c.nama, ...counts(c)]),
            csvUrl('cara-bayar', q),
          ),
    );
  }

  private async showRange(): Promise<void> {
    // Either end may be left blank and is then not sent.
    const query = new URLSearchParams();
    if (this.dari.value) query.set('dari', this.dari.value);
    if (this.sampai.value) query.set('sampai', this.sampai.value);
    const reply = await api.get<BarisHari[]>(`/laporan/rentang?${query.toString()}`);
    if (!reply.success) return this.rangeForm.showFaults(reply.message);
    this.rangeForm.clearFaults();
    const days = reply.data;
    // The ends are taken from the first and last rows of the reply, so this relies on the days
    // arriving in date order. An empty reply makes both blank, which also clears the two inputs
    // below.
    const first = days[0]?.tanggal ?? '';
    const last = days[days.length - 1]?.tanggal ?? '';
    this.dari.value = first;
    this.sampai.value = last;
    // The chart's labels drop the year to save width, so "2030-03-05" becomes "03-05"; the table
    // below keeps the full date.
    this.rentang.replaceChildren(
      barChart(
        `Nomor antrian per hari, ${first} sampai ${last}`,
        days.map((d) => d.tanggal.slice(5)),
        [
          { name: 'Diambil', values: days.map((d) => d.diambil), className: 'seri-1' },
          { name: 'Dipanggil', values: days.map((d) => d.dipanggil), className: 'seri-2' },
        ],
      ),
      table(
        'Per hari',
        ['Tanggal', 'Diambil', 'Dipanggil', 'Menunggu'],
        days.map((d) => [d.tanggal, ...counts(d)]),
        csvUrl('per-hari', { dari: first, sampai: last }),
      ),
    );
  }
}
