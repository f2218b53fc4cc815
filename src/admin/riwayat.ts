// The "Riwayat" section: the audit log, newest first, each change with who made it, when, and
// what it changed from and to.
import { api } from './api';
import { h } from './dom';
import { button, select } from './form';
import { RIWAYAT_PER_HALAMAN, type RiwayatEntry } from './konsol_model';

const JENIS = ['Poliklinik', 'Loket', 'Pos', 'Cara bayar', 'Petugas', 'Operator', 'Pertanyaan'];

function text(value: unknown): string {
  if (value === undefined || value === null) return '–';
  if (typeof value === 'string') return value === '' ? '""' : value;
  return JSON.stringify(value);
}

/** "nama: Poli Gigi → Poli Gigi Anak" for each member that changed. */
export function changes(sebelum: unknown, sesudah: unknown): string[] {
  const before = (typeof sebelum === 'object' && sebelum) || {};
  const after = (typeof sesudah === 'object' && sesudah) || {};
  const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  const lines: string[] = [];
  for (const key of keys) {
    const a = (before as Record<string, unknown>)[key];
    const b = (after as Record<string, unknown>)[key];
    if (JSON.stringify(a) === JSON.stringify(b)) continue;
    lines.push(sebelum === null ? `${key}: ${text(b)}` : `${key}: ${text(a)} → ${text(b)}`);
  }
  return lines;
}

export class RiwayatView {
  readonly element: HTMLElement;
  private readonly body: HTMLElement;
  private readonly more: HTMLButtonElement;
  private readonly filter: HTMLSelectElement;
  private readonly status: HTMLElement;
  private oldest: number | undefined;

  constructor() {
    this.body = h('tbody');
    this.status = h('p', { className: 'pemberitahuan', attrs: { role: 'status' } });
    this.more = button('Muat yang lebih lama', () => void this.load(false), 'tombol tombol--kedua');
    this.filter = select(
      [{ value: '', label: 'Semua' }, ...JENIS.map((j) => ({ value: j, label: j }))],
      '',
    );
    this.filter.id = 'riwayat-jenis';
    this.filter.addEventListener('change', () => void this.load(true));
    this.element = h(
      'section',
      { attrs: { 'aria-labelledby': 'judul-bagian' } },
      h('h2', { id: 'judul-bagian' }, 'Riwayat perubahan'),
      h(
        'p',
        { className: 'sebaris' },
        h('label', { attrs: { for: 'riwayat-jenis' } }, 'Jenis'),
        this.filter,
      ),
      this.status,
      h(
        'table',
        { className: 'tabel riwayat' },
        h(
          'thead',
          {},
          h(
            'tr',
            {},
            ...['Waktu', 'Oleh', 'Jenis', 'Data', 'Aksi', 'Perubahan'].map((label) =>
              h('th', { attrs: { scope: 'col' } }, label),
            ),
          ),
        ),
        this.body,
      ),
      h('p', {}, this.more),
    );
  }

  async load(fresh = true): Promise<void> {
    if (fresh) {
      this.oldest = undefined;
      this.body.replaceChildren();
    }
    const query = new URLSearchParams();
    if (this.oldest !== undefined) query.set('sebelum', String(this.oldest));
    if (this.filter.value) query.set('jenis', this.filter.value);
    const reply = await api.get<RiwayatEntry[]>(`/riwayat?${query.toString()}`);
    if (!reply.success) {
      this.status.textContent = reply.message;
      return;
    }
    const entries = reply.data;
    this.oldest = entries[entries.length - 1]?.id ?? this.oldest;
    this.more.hidden = entries.length < RIWAYAT_PER_HALAMAN;
    this.status.textContent = fresh && entries.length === 0 ? 'Belum ada perubahan.' : '';
    this.body.append(
      ...entries.map((e) =>
        h(
          'tr',
          {},
          h('td', {}, e.waktu),
          h('td', {}, e.oleh),
          h('td', {}, e.jenis),
          h('td', {}, e.kunci),
          h('td', {}, e.aksi),
          h(
            'td',
            {},
            h(
              'ul',
              { className: 'perubahan' },
              ...changes(e.sebelum, e.sesudah).map((line) => h('li', {}, line)),
            ),
          ),
        ),
      ),
    );
  }
}
