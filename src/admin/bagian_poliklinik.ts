// The console's polyclinics: the list with a week's hours and quotas in words, the form with
// its week, quotas per day and per payment method, and the panel of the dates it is closed.
import { api } from './api';
import { caraBayarName, posName, posSelect, status } from './bagian';
import { h } from './dom';
import { button, checkbox, FormView, input, nameInput, textarea } from './form';
import { ListView, type Fields, type ListConfig } from './daftar';
import {
  BATAS,
  HARI,
  HARI_LABEL,
  type Jadwal,
  type KlinikLists,
  type Konfirmasi,
  type NamaHari,
  type Poliklinik,
  type Saved,
} from './konsol_model';

/** "Sen–Jum 08:00-16:00, Sab 08:00-12:00": days in a row with the same hours together. */
export function jadwalText(jadwal: Jadwal): string {
  // Each group is a run of neighbouring open days with equal hours. Open on the first, second and
  // fourth day with the same hours gives two groups, because the closed third day breaks the run.
  const groups: { from: NamaHari; to: NamaHari; hours: string }[] = [];
  let previous: NamaHari | null = null;
  for (const hari of HARI) {
    const day = jadwal[hari];
    if (!day) {
      // Without this reset, a day after a closed one would extend the earlier group and the text
      // would claim the closed day as open.
      previous = null;
      continue;
    }
    const hours = `${day.buka}-${day.tutup}`;
    const last = groups[groups.length - 1];
    // Extends the last run in place; `previous` is tested only for null, meaning that the day
    // before was closed or that this is the first day.
    if (last && previous !== null && last.hours === hours) last.to = hari;
    else groups.push({ from: hari, to: hari, hours });
    previous = hari;
  }
  if (groups.length === 0) return 'Tutup';
  const short = (hari: NamaHari) => HARI_LABEL[hari].slice(0, 3);
  return groups
    .map((g) => `${g.from === g.to ? short(g.from) : `${short(g.from)}–${short(g.to)}`} ${g.hours}`)
    .join(', ');
}

/** A whole number typed into a field; empty is none, anything else is sent as typed. */
function count(field: HTMLInputElement): number | string | null {
  const text = field.value.trim();
  if (text === '') return null;
  // "12" becomes 12 and "0" becomes 0, a real cap and not the null of an empty field. "-1" and
  // "1.5" don't match and stay strings, leaving the refusal to the server.
  return /^\d+$/.test(text) ? Number(text) : text;
}

function kuotaText(row: Poliklinik, lists: KlinikLists): string {
  // Only null reads as unlimited; a quota of 0 gives "0 sehari". With 30 a day and 10 for a method
  // named Tunai the result is "30 sehari, Tunai 10".
  const parts = [row.kuotaHarian === null ? 'Tanpa batas' : `${row.kuotaHarian} sehari`];
  for (const [id, n] of Object.entries(row.kuotaCaraBayar)) {
    parts.push(`${caraBayarName(lists, id)} ${n}`);
  }
  return parts.join(', ');
}

/** A quota's field; empty is no cap. */
function kuotaInput(kuota: number | null | undefined): HTMLInputElement {
  // Null and undefined are tested by name because 0 is a valid quota: a plain truthiness test
  // would show it as an empty field, which is then saved as no cap.
  return input('number', kuota === null || kuota === undefined ? '' : String(kuota), {
    min: '0',
    max: String(BATAS.kuota),
    class: 'pendek',
  });
}

/** The week's hours: per day whether it opens, from and until when. */
function jadwalFields(form: FormView, jadwal: Jadwal) {
  const days = HARI.map((hari) => {
    // A day is open when it has a key in `jadwal`; there is no separate flag. A closed day starts
    // unticked, with 08:00 and 16:00 ready in case it is opened.
    const buka = checkbox(jadwal[hari] !== undefined);
    const dari = input('time', jadwal[hari]?.buka ?? '08:00');
    const sampai = input('time', jadwal[hari]?.tutup ?? '16:00');
    const label = HARI_LABEL[hari];
    const row = h(
      'tr',
      {},
      h('th', { attrs: { scope: 'row' } }, form.field(`jadwal.${hari}`, label, buka)),
      h('td', {}, form.field(`jadwal.${hari}.buka`, `Jam buka ${label}`, dari)),
      h('td', {}, form.field(`jadwal.${hari}.tutup`, `Jam tutup ${label}`, sampai)),
    );
    return { hari, buka, dari, sampai, row };
  });
  const table = h(
    'fieldset',
    { className: 'jadwal' },
    h('legend', {}, 'Hari dan jam buka'),
    h('table', {}, h('tbody', {}, ...days.map((d) => d.row))),
  );
  // Drops the unticked days whatever their time fields hold, so a closed day is an absent key, as
  // jadwalText expects. Only Monday ticked gives an object with one key.
  const read = (): Jadwal =>
    Object.fromEntries(
      days
        .filter((d) => d.buka.checked)
        .map((d) => [d.hari, { buka: d.dari.value, tutup: d.sampai.value }]),
    );
  return { element: table, read };
}

/** A polyclinic's closures: the dates it is closed, one more, one less. */
function liburPanel(row: Poliklinik, view: ListView<Poliklinik>): HTMLElement {
  // `close` is declared further down; the arrow function delays its use until the form is
  // submitted, when it exists. The first attempt goes without confirmation.
  const form = new FormView(`Tanggal tutup ${row.nama}`, () => void close(false));
  const tanggal = input('date');
  const keterangan = input('text', '', { maxlength: String(BATAS.keteranganLibur) });
  const confirmBox = h('div');
  // Has three outcomes: saved, a question to confirm, or a refusal shown in the form. The
  // question's yes button calls this again with true, and clearing the box first removes an
  // earlier question.
  const close = async (konfirmasi: boolean) => {
    confirmBox.replaceChildren();
    const body = { tanggal: tanggal.value, keterangan: keterangan.value, konfirmasi };
    const reply = await api.post<Saved | Konfirmasi>(`/poliklinik/${row.id}/libur`, body);
    if (reply.success) {
      // Loading redraws the list in place of this form, while the notice lies outside the redrawn
      // body and so can be written afterwards.
      await view.load();
      view.tell(`${row.nama} tutup pada ${tanggal.value}: tersimpan.`);
      return;
    }
    // A question also arrives with `success` false; only the `konfirmasi` member tells it from a
    // refusal. The checks before `in` are needed because a failed request has null data, and `in`
    // throws on anything but an object.
    if (reply.data && typeof reply.data === 'object' && 'konfirmasi' in reply.data) {
      const id = `konfirmasi-${row.id}`;
      confirmBox.replaceChildren(
        h(
          'div',
          { className: 'konfirmasi', attrs: { role: 'alertdialog', 'aria-labelledby': id } },
          h('p', { id }, reply.message),
          h(
            'p',
            { className: 'tombol-tombol' },
            button('Ya, tutup', () => void close(true)),
            button('Batal', () => confirmBox.replaceChildren(), 'tombol tombol--kedua'),
          ),
        ),
      );
      // Moves the keyboard focus to the first button of the question, "Ya, tutup", since the box
      // appears without a page change.
      confirmBox.querySelector('button')?.focus();
      return;
    }
    form.showFaults(reply.message, reply.kesalahan);
  };
  // Needs no second step: one request removes the date, and the reload brings the list without it.
  // A refusal leaves the form open with its message.
  const reopen = async (date: string) => {
    const reply = await api.post<Saved>(`/poliklinik/${row.id}/libur/hapus`, { tanggal: date });
    if (!reply.success) return form.showFaults(reply.message, reply.kesalahan);
    await view.load();
    view.tell(`${row.nama} buka lagi pada ${date}.`);
  };
  const list =
    row.libur.length === 0
      ? h('p', { className: 'kosong' }, 'Tidak ada tanggal tutup.')
      : h(
          'ul',
          { className: 'libur' },
          ...row.libur.map((l) =>
            h(
              'li',
              {},
              h('span', {}, l.keterangan ? `${l.tanggal} (${l.keterangan})` : l.tanggal),
              button(
                'Buka lagi',
                () => void reopen(l.tanggal),
                'tombol tombol--kecil tombol--kedua',
              ),
            ),
          ),
        );
  form.element.append(
    h('h3', {}, 'Tanggal tutup (libur)'),
    list,
    form.field('tanggal', 'Tanggal', tanggal),
    form.field('keterangan', 'Keterangan (boleh kosong)', keterangan),
    form.message,
    confirmBox,
    h('p', {}, button('Tutup pada tanggal ini')),
  );
  // ListView places this beside the record's own form, not inside it, since HTML forms can't be
  // nested. The two are therefore submitted separately.
  return form.element;
}

export const poliklinikSection: ListConfig<Poliklinik> = {
  judul: 'Poliklinik',
  satuan: 'poliklinik',
  path: '/poliklinik',
  rows: (lists) => lists.poliklinik,
  nameOf: (row) => row.nama,
  columns: [
    { label: 'Nama', value: (row) => row.nama },
    { label: 'Kode', value: (row) => row.kode },
    { label: 'Pos', value: (row, lists) => posName(lists, row.pos) },
    { label: 'Jadwal', value: (row) => jadwalText(row.jadwal) },
    { label: 'Kuota', value: kuotaText },
    { label: 'Libur', value: (row) => row.libur.map((l) => l.tanggal).join(', ') },
    { label: 'Status', value: status },
  ],
  fields(form, row, lists): Fields {
    const nama = nameInput('text', row?.nama ?? '', BATAS.nama);
    const kode = nameInput('text', row?.kode ?? '', BATAS.kode, { class: 'pendek' });
    // Read-only rather than disabled or left out: the value can still be read, and `read` sends
    // the unchanged code with the rest.
    if (row?.adaNomor) kode.readOnly = true;
    const pos = posSelect(lists, row?.pos);
    const keterangan = textarea(row?.keterangan ?? '');
    const aktif = checkbox(row?.aktif ?? true);
    // A new polyclinic starts from an empty week, so each day is unticked until someone opens it.
    const jadwal = jadwalFields(form, row?.jadwal ?? {});
    const kuotaHarian = kuotaInput(row?.kuotaHarian);
    // One field per payment method in the lists, inactive ones included. A method without a quota
    // in the record yields undefined and so an empty field.
    const perCaraBayar = lists.caraBayar.map((c) => ({
      id: c.id,
      field: kuotaInput(row?.kuotaCaraBayar[c.id]),
      nama: c.nama,
    }));
    return {
      rows: [
        form.field('nama', 'Nama poliklinik', nama),
        form.field(
          'kode',
          'Kode nomor antrian',
          kode,
          row?.adaNomor
            ? 'Tidak dapat diubah: sudah ada nomor antrian dengan kode ini.'
            : '1 sampai 3 huruf besar, misalnya G untuk G-001.',
        ),
        form.field('pos', 'Pos antrian', pos),
        form.field('keterangan', 'Keterangan', keterangan),
        form.field('aktif', 'Aktif (menerima pendaftaran)', aktif),
        jadwal.element,
        h(
          'fieldset',
          {},
          h('legend', {}, 'Kuota nomor antrian per hari (kosong: tanpa batas)'),
          form.field('kuotaHarian', 'Kuota harian', kuotaHarian),
          ...perCaraBayar.map((k) =>
            form.field(`kuotaCaraBayar.${k.id}`, `Kuota ${k.nama}`, k.field),
          ),
        ),
      ],
      // Gathers the record at save time. The code is normalised here, so " g " is sent as "G"; an
      // empty daily quota is sent as null.
      read: () => ({
        nama: nama.value,
        kode: kode.value.trim().toUpperCase(),
        pos: pos.value,
        keterangan: keterangan.value,
        aktif: aktif.checked,
        jadwal: jadwal.read(),
        kuotaHarian: count(kuotaHarian),
        kuotaCaraBayar: Object.fromEntries(
          perCaraBayar.flatMap((k) => {
            // An empty field leaves its method out instead of sending null, while 0 is kept. With
            // fields a empty and b "5" the result holds only b with 5.
            const n = count(k.field);
            return n === null ? [] : [[k.id, n]];
          }),
        ),
      }),
    };
  },
  // ListView calls this only for an existing row, so a new polyclinic has no closures panel: the
  // panel's requests need the record's id in their path.
  more: (row, view) => liburPanel(row, view),
};
