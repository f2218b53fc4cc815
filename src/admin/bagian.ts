// The clinic's simple records as the console's sections show them (posts, payment methods,
// counters: which columns each list has, which fields each form has), and the fields the other
// sections share with them.
import { checkbox, FormView, nameInput, select } from './form';
import type { Fields, ListConfig } from './daftar';
import { BATAS, type CaraBayar, type KlinikLists, type Loket, type Pos } from './konsol_model';

export const status = (row: { aktif: boolean }) => (row.aktif ? 'Aktif' : 'Nonaktif');

/**
 * An id that isn't in the lists is shown as it is, and null becomes an empty string, so a table
 * cell gets text in each case.
 */
export function posName(lists: KlinikLists, id: string | null): string {
  return lists.pos.find((p) => p.id === id)?.nama ?? id ?? '';
}

export function caraBayarName(lists: KlinikLists, id: string): string {
  return lists.caraBayar.find((c) => c.id === id)?.nama ?? id;
}

/** A choice of post, the record's own or else the first; an inactive one says so. */
export function posSelect(lists: KlinikLists, current: string | null | undefined) {
  // Inactive posts stay in the choice, so a record that already belongs to one keeps it when its
  // form is saved for another reason.
  const options = lists.pos.map((p) => ({
    value: p.id,
    label: p.aktif ? p.nama : `${p.nama} (nonaktif)`,
  }));
  // A new record passes undefined here and starts on the first post; with no posts at all the
  // value is an empty string.
  return select(options, current ?? lists.pos[0]?.id ?? '');
}

/**
 * A null row means a new record: the name starts empty and the box ticked. The order of `rows`,
 * name and then active, is a contract, because loketSection picks them by index.
 */
function nameAndActive(
  form: FormView,
  label: string,
  row: { nama: string; aktif: boolean } | null,
) {
  const nama = nameInput('text', row?.nama ?? '', BATAS.nama);
  const aktif = checkbox(row?.aktif ?? true);
  return {
    nama,
    aktif,
    rows: [form.field('nama', label, nama), form.field('aktif', 'Aktif', aktif)],
  };
}

export const posSection: ListConfig<Pos> = {
  judul: 'Pos',
  satuan: 'pos',
  path: '/pos',
  rows: (lists) => lists.pos,
  nameOf: (row) => row.nama,
  columns: [
    { label: 'Nama', value: (row) => row.nama },
    {
      label: 'Loket',
      // Counters point to their post, not the other way round, so the cell is found by filtering:
      // counters A and B with this post's id give "A, B", and a post without counters gives an
      // empty cell.
      value: (row, lists) =>
        lists.loket
          .filter((l) => l.pos === row.id)
          .map((l) => l.nama)
          .join(', '),
    },
    { label: 'Status', value: status },
  ],
  fields(form, row): Fields {
    const { nama, aktif, rows } = nameAndActive(form, 'Nama pos', row);
    // `read` is a closure over the inputs and takes their values when ListView saves, not when the
    // form is built.
    return { rows, read: () => ({ nama: nama.value, aktif: aktif.checked }) };
  },
};

export const caraBayarSection: ListConfig<CaraBayar> = {
  judul: 'Cara bayar',
  satuan: 'cara bayar',
  path: '/cara-bayar',
  rows: (lists) => lists.caraBayar,
  nameOf: (row) => row.nama,
  columns: [
    { label: 'Nama', value: (row) => row.nama },
    { label: 'Status', value: status },
  ],
  fields(form, row): Fields {
    const { nama, aktif, rows } = nameAndActive(form, 'Nama cara bayar', row);
    return { rows, read: () => ({ nama: nama.value, aktif: aktif.checked }) };
  },
};

export const loketSection: ListConfig<Loket> = {
  judul: 'Loket',
  satuan: 'loket',
  path: '/loket',
  rows: (lists) => lists.loket,
  nameOf: (row) => row.nama,
  columns: [
    { label: 'Nama', value: (row) => row.nama },
    { label: 'Pos', value: (row, lists) => posName(lists, row.pos) },
    { label: 'Status', value: status },
  ],
  fields(form, row, lists): Fields {
    const { nama, aktif, rows } = nameAndActive(form, 'Nama loket', row);
    // For a new counter `row` is null, so posSelect gets undefined and falls back to the first
    // post.
    const pos = posSelect(lists, row?.pos);
    // Puts the post between the two shared rows: index 0 is the name, index 1 the active box. A
    // row added to nameAndActive ahead of these would shift them.
    return {
      rows: [rows[0] as HTMLElement, form.field('pos', 'Pos antrian', pos), rows[1] as HTMLElement],
      read: () => ({ nama: nama.value, pos: pos.value, aktif: aktif.checked }),
    };
  },
};
