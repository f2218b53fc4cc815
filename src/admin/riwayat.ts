// The "Riwayat" section: the audit log, newest first, each change with who made it, when, and
// what it changed from and to, in the words the rest of the console uses.
import { api } from './api';
import { caraBayarName, posName } from './bagian';
import { jadwalText } from './bagian_poliklinik';
import { h } from './dom';
import { button, select } from './form';
import {
  RIWAYAT_PER_HALAMAN,
  type Jadwal,
  type KlinikLists,
  type RiwayatEntry,
} from './konsol_model';

const JENIS = ['Poliklinik', 'Loket', 'Pos', 'Cara bayar', 'Petugas', 'Operator', 'Pertanyaan'];

/** The clinic's names for the ids a record holds; without them the ids are shown. */
const NO_LISTS: KlinikLists = {
  pos: [],
  caraBayar: [],
  loket: [],
  poliklinik: [],
  petugas: [],
  operator: [],
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member's value as the lists of the console show it, never as JSON where a reading exists. */
function text(key: string, value: unknown, lists: KlinikLists): string {
  if (value === undefined || value === null) return key === 'kuotaHarian' ? 'Tanpa batas' : '–';
  if (key === 'jadwal' && isRecord(value)) return jadwalText(value as Jadwal);
  if (key === 'aktif' && typeof value === 'boolean') return value ? 'ya' : 'tidak';
  if (key === 'pos' && typeof value === 'string') return posName(lists, value);
  if (key === 'kuotaCaraBayar' && isRecord(value)) {
    const parts = Object.entries(value).map(
      ([id, n]) => `${caraBayarName(lists, id)} ${text('', n, lists)}`,
    );
    return parts.length === 0 ? '–' : parts.join(', ');
  }
  if (key === 'libur' && Array.isArray(value)) {
    const dates = value.map((l: unknown) =>
      isRecord(l) && typeof l.tanggal === 'string'
        ? typeof l.keterangan === 'string' && l.keterangan !== ''
          ? `${l.tanggal} (${l.keterangan})`
          : l.tanggal
        : text('', l, lists),
    );
    return dates.length === 0 ? '–' : dates.join(', ');
  }
  if (typeof value === 'string') return value === '' ? '""' : value;
  return JSON.stringify(value);
}

/** "nama: Poli Gigi → Poli Gigi Anak" for each member that changed. */
export function changes(
  sebelum: unknown,
  sesudah: unknown,
  lists: KlinikLists = NO_LISTS,
): string[] {
  const before = isRecord(sebelum) ? sebelum : {};
  const after = isRecord(sesudah) ? sesudah : {};
  const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  const lines: string[] = [];
  for (const key of keys) {
    const a = before[key];
    const b = after[key];
    if (JSON.stringify(a) === JSON.stringify(b)) continue;
    lines.push(
      sebelum === null
        ? `${key}: ${text(key, b, lists)}`
        : `${key}: ${text(key, a, lists)} → ${text(key, b, lists)}`,
    );
  }
  return lines;
}

/** What a change was made to: its name (a question: its text), with the key where that says more. */
export function subject(entry: Pick<RiwayatEntry, 'kunci' | 'sebelum' | 'sesudah'>): string {
  const record = isRecord(entry.sesudah)
    ? entry.sesudah
    : isRecord(entry.sebelum)
      ? entry.sebelum
      : {};
  const name = typeof record.nama === 'string' ? record.nama : record.pertanyaan;
  if (typeof name !== 'string' || name === '') return entry.kunci;
  // Ids are the database's; an email names an account to the operator too.
  return /^\d+$/.test(entry.kunci) || entry.kunci === name ? name : `${name} (${entry.kunci})`;
}

/** An email may wrap before its "@" in a narrow column, and nowhere inside a word. */
function breakAfterAt(value: string): (string | Node)[] {
  return value.split('@').flatMap((part, i) => (i === 0 ? [part] : [h('wbr'), `@${part}`]));
}

export class RiwayatView {
  readonly element: HTMLElement;
  private readonly body: HTMLElement;
  private readonly more: HTMLButtonElement;
  private readonly filter: HTMLSelectElement;
  private readonly status: HTMLElement;
  private readonly table: HTMLElement;
  private oldest: number | undefined;
  private lists: KlinikLists = NO_LISTS;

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
    this.table = h(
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
    );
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
      this.table,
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
    const [reply, klinik] = await Promise.all([
      api.get<RiwayatEntry[]>(`/riwayat?${query.toString()}`),
      fresh ? api.get<KlinikLists>('/klinik') : null,
    ]);
    if (klinik?.success) this.lists = klinik.data;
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
          h(
            'td',
            { className: 'riwayat__waktu' },
            ...e.waktu.split(' ').flatMap((part, i) => [i > 0 && ' ', h('span', {}, part)]),
          ),
          h('td', {}, ...breakAfterAt(e.oleh)),
          h('td', {}, e.jenis),
          h('td', {}, ...breakAfterAt(subject(e))),
          h('td', {}, e.aksi),
          h(
            'td',
            {},
            h(
              'ul',
              { className: 'perubahan' },
              ...changes(e.sebelum, e.sesudah, this.lists).map((line) => h('li', {}, line)),
            ),
          ),
        ),
      ),
    );
    // Headings over no rows say nothing the notice does not.
    this.table.hidden = this.body.childElementCount === 0;
  }
}
