// A section that lists one kind of the clinic's records with a form to add or change one:
// posts, counters, payment methods, polyclinics, staff and operators all look and work alike.
import { api } from './api';
import { h } from './dom';
import { button, FormView } from './form';
import type { KlinikLists, Saved } from './konsol_model';

export interface Column<T> {
  readonly label: string;
  readonly value: (row: T, lists: KlinikLists) => string;
}

/** The fields of a record's form; `read` gives the record to send. */
export interface Fields {
  readonly rows: readonly HTMLElement[];
  read(): unknown;
}

export interface ListConfig<T extends { readonly id: string }> {
  /** "Poliklinik": the section's heading. */
  readonly judul: string;
  /** "poliklinik": in "Tambah poliklinik", "Ubah poliklinik". */
  readonly satuan: string;
  /** "/poliklinik": POST here to add, to /poliklinik/:id to change. */
  readonly path: string;
  rows(lists: KlinikLists): readonly T[];
  readonly columns: readonly Column<T>[];
  fields(form: FormView, row: T | null, lists: KlinikLists): Fields;
  /** More buttons of a row (a password reset). */
  actions?(row: T, view: ListView<T>): readonly HTMLButtonElement[];
  /** More of the form of a record being changed (a polyclinic's closures). */
  more?(row: T, view: ListView<T>, lists: KlinikLists): HTMLElement | null;
  /** What a save says; a new account shows its password here. `sent`: the record sent. */
  saved?(saved: Saved, row: T | null, sent: unknown): string;
  /** A row's name in messages. */
  nameOf(row: T): string;
}

export class ListView<T extends { readonly id: string }> {
  readonly element: HTMLElement;
  private readonly notice: HTMLElement;
  private readonly body: HTMLElement;
  private lists: KlinikLists | null = null;

  constructor(private readonly config: ListConfig<T>) {
    this.notice = h('div', { className: 'pemberitahuan', attrs: { role: 'status' } });
    this.body = h('div');
    this.element = h(
      'section',
      { attrs: { 'aria-labelledby': 'judul-bagian' } },
      h('h2', { id: 'judul-bagian' }, config.judul),
      this.notice,
      this.body,
    );
  }

  /** Shows `text` above the list (a saved record, a password given out). */
  tell(text: string, important = false): void {
    this.notice.replaceChildren(h('p', { className: important ? 'penting' : '' }, text));
  }

  async load(): Promise<void> {
    const reply = await api.get<KlinikLists>('/klinik');
    if (!reply.success) {
      this.body.replaceChildren(
        h('p', { className: 'pesan pesan--salah' }, reply.message),
        button('Coba lagi', () => void this.load()),
      );
      return;
    }
    this.lists = reply.data;
    this.drawList();
  }

  private drawList(): void {
    const lists = this.lists;
    if (!lists) return;
    const { config } = this;
    const rows = config.rows(lists);
    const table = h(
      'table',
      { className: 'tabel' },
      h(
        'thead',
        {},
        h(
          'tr',
          {},
          ...config.columns.map((c) => h('th', { attrs: { scope: 'col' } }, c.label)),
          h('th', { attrs: { scope: 'col' } }, h('span', { className: 'tersembunyi' }, 'Tindakan')),
        ),
      ),
      h(
        'tbody',
        {},
        ...rows.map((row) =>
          h(
            'tr',
            {},
            ...config.columns.map((c) => h('td', {}, c.value(row, lists))),
            h(
              'td',
              { className: 'tindakan' },
              button('Ubah', () => this.edit(row), 'tombol tombol--kecil'),
              ...(config.actions?.(row, this) ?? []),
            ),
          ),
        ),
      ),
    );
    this.body.replaceChildren(
      h(
        'p',
        {},
        button(`Tambah ${config.satuan}`, () => this.edit(null)),
      ),
      rows.length > 0 ? table : h('p', { className: 'kosong' }, `Belum ada ${config.satuan}.`),
    );
  }

  private edit(row: T | null): void {
    const lists = this.lists;
    if (!lists) return;
    const { config } = this;
    const title = row ? `Ubah ${config.satuan}: ${config.nameOf(row)}` : `Tambah ${config.satuan}`;
    const form = new FormView(title, () => void save());
    const fields = config.fields(form, row, lists);
    const simpan = button('Simpan');
    const save = async () => {
      simpan.disabled = true;
      const sent = fields.read();
      const reply = await api.post<Saved>(row ? `${config.path}/${row.id}` : config.path, sent);
      simpan.disabled = false;
      if (!reply.success) return form.showFaults(reply.message, reply.kesalahan);
      const text = config.saved?.(reply.data, row, sent) ?? `${title}: tersimpan.`;
      await this.load();
      this.tell(text, text.includes('Password'));
    };
    form.element.append(
      h('h3', {}, title),
      ...fields.rows,
      form.message,
      h(
        'p',
        { className: 'tombol-tombol' },
        simpan,
        button('Batal', () => this.drawList(), 'tombol tombol--kedua'),
      ),
    );
    this.body.replaceChildren(form.element, row ? (config.more?.(row, this, lists) ?? '') : '');
    form.element.querySelector<HTMLElement>('input, select, textarea')?.focus();
  }
}
